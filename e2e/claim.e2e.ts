import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logOutThroughOverlay } from './support/conversation-page';
import { signInThroughWindow, SIGN_UP_BUTTONS } from './support/provider-accounts';
import { serviceAndBrowserForTests } from './support/page-under-test';
import { userById } from '@/local-service/accounts/users';
import { allInstantAccounts, updateInstantAccount } from '@/local-service/devices/instant-accounts';

const env = serviceAndBrowserForTests();
let context: BrowserContext;
let page: Page;

/** An instant account as a coding agent's set-up makes it; answers its claim link and user id. */
async function instantAccount(): Promise<{ link: string; userId: string }> {
  const response = await fetch(`${env.service.apiBase}/auth/bootstrap-device`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ tool: 'claude-code', machine: 'laptop' }),
  });
  const link = ((await response.json()) as { data: { claim_url: string } }).data.claim_url;
  const account = allInstantAccounts(env.service.service.context.db).at(-1);
  return { link, userId: account?.user_id ?? '' };
}

beforeEach(async () => {
  context = await env.browser.newContext();
  page = await context.newPage();
});

afterEach(async () => {
  await context.close();
});

describe('the claim route', () => {
  it('claims a fresh link, signs up into that account, and then says the link was claimed', async () => {
    const { link, userId } = await instantAccount();
    await page.goto(link);
    await page.waitForURL((url) => url.pathname === '/sign-up');
    await page.getByRole('button', { name: SIGN_UP_BUTTONS.google }).click();
    await signInThroughWindow(page, 'Accept', { email: 'claimer@example.com', name: 'Kai Lee' });
    await page.getByTestId('signed-in-user').waitFor();
    expect(userById(env.service.service.context.db, userId)?.email).toBe('claimer@example.com');

    await logOutThroughOverlay(page);
    await page.waitForURL((url) => url.pathname === '/log-in');
    await page.goto(link);
    await page.getByText('Already claimed').waitFor();
    await page.getByText('This account has already been claimed. Log in to continue.').waitFor();
    await page.getByRole('button', { name: 'Go to log in' }).click();
    await page.waitForURL((url) => url.pathname === '/log-in');
  });

  it.each([
    ['an unknown token', async () => `${env.service.origin}/claim/never-issued`],
    [
      'the link of an expired account',
      async () => {
        const { link, userId } = await instantAccount();
        updateInstantAccount(env.service.service.context.db, userId, (account) => {
          account.expires_at = Date.now() - 1;
        });
        return link;
      },
    ],
  ])('says %s is no longer valid', async (_name, link) => {
    await page.goto(await link());
    await page.getByText('This link is no longer valid').waitFor();
    await page.getByText('Claim links are single-use and expire after 7 days.', { exact: false }).waitFor();
  });

  it('says a network failure makes the link unusable', async () => {
    await page.route('**/api/auth/claim', (route) => route.abort('connectionrefused'));
    await page.goto((await instantAccount()).link);
    await page.getByText('This link is no longer valid').waitFor();
  });

  it('tells a signed-in user the link cannot be used, without claiming, and leads home', async () => {
    const { link } = await instantAccount();
    await page.goto(`${env.service.origin}/log-in`);
    await page.getByLabel('Email').fill(env.service.config.demoEmail);
    await page.getByLabel('Password', { exact: true }).fill(env.service.config.demoPassword);
    await page.getByRole('button', { name: 'Log in', exact: true }).click();
    await page.getByTestId('signed-in-user').waitFor();

    const claims: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/auth/claim')) claims.push(request.url());
    });
    await page.goto(link);
    await page.getByText("You're already signed in").waitFor();
    expect(claims).toEqual([]);
    await page.getByRole('button', { name: 'Go to Vorlix' }).click();
    await page.getByTestId('signed-in-user').waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
  });
});

/*
 * Opens the public server page and a shared conversation as a signed-out visitor, then signs in
 * and continues from each: joining the server, or copying the conversation. Each test's visitor
 * has a new context, and sharing is done in a second context signed in as the demo account, so the
 * two do not mix cookies. One message with markup in it runs through the sharing test: it is
 * posted, shown on the shared page as text, and finally looked up in the user's copy.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_TEAM_SERVER, PUBLIC_SERVER, PUBLIC_SERVER_SLUG } from '@/local-service/demo-team/team-seed';
import { signInWithForm } from './support/conversation-page';
import { SHOT_DIR } from './support/conversation-session';
import { serviceAndBrowserForTests } from './support/page-under-test';

/**
 * The tag and the markdown link would set window.__ran to 1 or 2 if they ran, which gives the test
 * something to look for. The bare web address is there because it should still become a link.
 */
const HOSTILE = 'See <img src=x onerror="window.__ran=1"> and [click](javascript:window.__ran=2) or https://example.org/guide';

const live = serviceAndBrowserForTests();
let context: BrowserContext;
let page: Page;

beforeEach(async () => {
  context = await live.browser.newContext({ viewport: { width: 1280, height: 800 } });
  page = await context.newPage();
});
afterEach(async () => {
  await context.close();
});

/** As the demo account in a window of its own: posts the hostile message in team-chat and shares it. */
async function shareTeamChat(): Promise<string> {
  // A context has its own cookies, so signing in here leaves the visitor signed out. The finally
  // block closes it also when a step fails.
  const owner = await live.browser.newContext();
  const ownerPage = await owner.newPage();
  try {
    await signInWithForm(ownerPage, live.service);
    // The callback runs in the browser and cannot see this module's variables, so the server name
    // and the message are passed in as arguments.
    return await ownerPage.evaluate(
      async ([serverName, text]) => {
        // get unwraps the data field of the reply, whereas post hands back the raw response, which
        // the share step parses itself.
        const get = async (path: string) => ((await (await fetch(path, { credentials: 'include' })).json()) as { data: unknown }).data;
        const post = (path: string, body: unknown) =>
          fetch(path, {
            method: 'POST',
            credentials: 'include',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(body),
          });
        const servers = (await get('/api/server')) as { id: string; name: string }[];
        const team = servers.find((server) => server.name === serverName)?.id;
        const channels = (await get(`/api/server/${team}/conversations`)) as { id: string; name: string }[];
        const chat = channels.find((channel) => channel.name === 'team-chat')?.id;
        // Posted before the share is made, so that the conversation already holds the message when
        // it is shared.
        await post(`/api/conversations/${chat}/messages`, { content: text, mentions: [], metadata: {} });
        const share = (await (await post(`/api/conversations/${chat}/shares`, {})).json()) as { data: { url: string } };
        // The host is dropped, so the caller can open the path under the origin of the service it
        // tests.
        return new URL(share.data.url).pathname;
      },
      [DEMO_TEAM_SERVER, HOSTILE] as const,
    );
  } finally {
    await owner.close();
  }
}

async function expectPlainText(): Promise<void> {
  // Finding the bubble by the word onerror is a check in itself: the word is visible while the tag
  // is shown as text, and a tag parsed into an element would take it out of the text.
  const bubble = page.getByTestId('public-message').filter({ hasText: 'onerror' });
  await bubble.waitFor();
  expect(await bubble.locator('img').count()).toBe(0);
  expect(await bubble.locator('a[href^="javascript:"]').count()).toBe(0);
  const link = bubble.getByRole('link', { name: 'https://example.org/guide' });
  expect([await link.getAttribute('target'), await link.getAttribute('rel')]).toEqual(['_blank', 'noopener noreferrer']);
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
}

describe('public pages', () => {
  it('shows a public server to a signed-out visitor, and joins it after signing in', async () => {
    await page.goto(`${live.service.origin}/s/${PUBLIC_SERVER_SLUG}`);
    // A locator is looked up again at each use, so this one still works after the trip through the
    // log-in page.
    const header = page.getByTestId('public-server').locator('header');
    await header.getByText(PUBLIC_SERVER).waitFor();
    await page.getByText('Welcome to the club! Read the guide before your first pull request.').waitFor();
    // Asked after the welcome message has appeared, because count does not wait and an unfinished
    // page would give zero too.
    expect(await page.getByRole('button', { name: 'core-team' }).count()).toBe(0);
    await page.getByRole('button', { name: 'help' }).click();
    await page.getByText('Tip: run the tests before you push.').waitFor();
    const texts = await page.getByTestId('public-message').allInnerTexts();
    expect(texts.findIndex((text) => text.includes('Ask anything'))).toBeLessThan(texts.findIndex((text) => text.includes('Tip: run')));
    await page.screenshot({ path: `${SHOT_DIR}/public-server.png` });

    await header.getByRole('button').click();
    await page.getByLabel('Email').waitFor();
    expect(new URL(page.url()).searchParams.get('returnUrl')).toBe(`/s/${PUBLIC_SERVER_SLUG}`);
    await page.getByLabel('Email').fill(live.service.config.demoEmail);
    await page.getByLabel('Password').fill(live.service.config.demoPassword);
    await page.getByRole('button', { name: 'Log in', exact: true }).click();
    // Comparing the path alone lets the address carry a query string as well.
    await page.waitForURL((url) => url.pathname === `/s/${PUBLIC_SERVER_SLUG}`);
    await header.getByRole('button', { name: /join server/i }).click();
    await page.getByTestId('server-header').getByText(PUBLIC_SERVER).waitFor();
    const joined = new URL(page.url()).searchParams.get('server_id');
    expect(joined).toMatch(/^[0-9a-f]{24}$/);
  });

  it('shows an unknown handle as unavailable', async () => {
    await page.goto(`${live.service.origin}/s/no-such-club`);
    await page.getByRole('alert').getByText('This server link is invalid or sharing is turned off.').waitFor();
  });

  it('shows a shared conversation to a signed-out visitor as plain text, and its copy opens as the user’s own', async () => {
    const path = await shareTeamChat();
    await page.goto(`${live.service.origin}${path}`);
    await page.getByTestId('shared-conversation').getByText('team-chat').waitFor();
    await expectPlainText();
    await page.getByText('Sign in to continue this conversation in your own space.').waitFor();
    await page.screenshot({ path: `${SHOT_DIR}/shared-conversation.png` });

    await signInWithForm(page, live.service);
    await page.goto(`${live.service.origin}${path}`);
    await page.getByRole('button', { name: 'Continue this conversation' }).click();
    await page.getByTestId('main-frame').waitFor();
    const copied = new URL(page.url()).searchParams.get('conversation_id');
    expect(copied).toMatch(/^[0-9a-f]{24}$/);
    const mine = await page.evaluate(async (id) => {
      const answer = (await (await fetch(`/api/conversations/${id}/messages?limit=5`, { credentials: 'include' })).json()) as {
        data: { messages: { content: string }[] };
      };
      return answer.data.messages.map((message) => message.content);
    }, copied);
    // toContain compares whole array entries, so the copy must hold the message character for
    // character: the markup is kept in the stored content, and plain text is a matter of how it is
    // shown.
    expect(mine).toContain(HOSTILE);
  });
});

/*
 * Drives provider sign-in in a page that carries a scripted desktop bridge, covering a log-in, a
 * sign-up and a cancelled consent. The bridge script goes into a fresh context before its page is
 * opened; each test then installs the shell sign-in with a callback that answers the consent page,
 * and only afterwards loads the app and presses a provider button. The runs handed back by
 * installShellOAuth keep the authorization address, which the tests check against what the page
 * sends to the service.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bridgeInitScript } from './support/bridge-script';
import { answerConsent, LOG_IN_BUTTONS, registerProviderAccount, SIGN_UP_BUTTONS } from './support/provider-accounts';
import { serviceAndBrowserForTests } from './support/page-under-test';
import { installShellOAuth } from './support/shell-oauth';
import { textOf } from './support/screen-waits';

const env = serviceAndBrowserForTests();
let context: BrowserContext;
let page: Page;

type Call = [string, ...unknown[]];

function bridgeCalls(): Promise<Call[]> {
  // Evaluated inside the page, so the result is a serialised copy of the calls recorded up to now,
  // each with its name first and its arguments after it.
  return page.evaluate(() => (window as unknown as { __bridgeCalls: Call[] }).__bridgeCalls);
}

beforeEach(async () => {
  context = await env.browser.newContext();
  // Init scripts run before a page's own scripts on every navigation, so the app finds the bridge
  // as soon as it starts.
  await context.addInitScript(bridgeInitScript(null));
  page = await context.newPage();
});

afterEach(async () => {
  await context.close();
});

describe('provider sign-in inside the desktop shell', () => {
  it('logs a registered Google account in by code and PKCE verifier through the shell, and hands the user to it', async () => {
    await registerProviderAccount(env.service, 'google', 'desk.google@example.com', 'Desk Google');
    const runs = await installShellOAuth(page, context, (consent) => answerConsent(consent, { email: 'desk.google@example.com' }));
    const exchanges: Record<string, unknown>[] = [];
    // Attached before the page loads, so no exchange goes unseen; a repeated post would show up as
    // a second entry and fail the length check.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/auth/login/google')) exchanges.push(request.postDataJSON() as Record<string, unknown>);
    });
    await page.goto(`${env.service.origin}/log-in`);
    await page.getByRole('button', { name: LOG_IN_BUTTONS.google }).click();
    await page.getByTestId('signed-in-user').waitFor();
    expect(await page.getByTestId('signed-in-user').textContent()).toBe('Desk Google');

    // If no run was recorded, this is undefined and the next check fails as an ordinary assertion
    // instead of a thrown type error.
    const sent = runs[0]?.address;
    expect(sent?.searchParams.get('response_type')).toBe('code');
    expect(sent?.searchParams.has('access_type')).toBe(false);
    expect(exchanges).toHaveLength(1);
    // An authorization code is tied to the redirect address it was requested with, so the exchange
    // has to repeat the address from the authorization request.
    expect(exchanges[0]).toMatchObject({ redirect_uri: sent?.searchParams.get('redirect_uri'), timezone: 'Europe/Lisbon' });
    expect(typeof exchanges[0]?.code_verifier).toBe('string');
    // Only session.sync gets its first argument joined on: a call ['session.sync', 'login']
    // becomes 'session.sync:login', while other calls keep their bare name.
    expect((await bridgeCalls()).map(([name, ...rest]) => (name === 'session.sync' ? `${name}:${rest[0]}` : name))).toContain(
      'session.sync:login',
    );
  });

  it('signs a new Microsoft user up through the shell with prompt=consent', async () => {
    const runs = await installShellOAuth(page, context, (consent) =>
      answerConsent(consent, { email: 'desk.microsoft@example.com', name: 'Desk Microsoft' }),
    );
    await page.goto(`${env.service.origin}/sign-up`);
    await page.getByRole('button', { name: SIGN_UP_BUTTONS.microsoft }).click();
    // Pressed on the app's own page; the consent page is answered separately by the callback
    // above.
    await page.getByRole('button', { name: 'Accept' }).click();
    await page.getByTestId('signed-in-user').waitFor();
    expect(await page.getByTestId('signed-in-user').textContent()).toBe('Desk Microsoft');
    expect(runs[0]?.address.searchParams.get('prompt')).toBe('consent');
  });

  it("shows the provider's error code when the visitor cancels in the system browser", async () => {
    await installShellOAuth(page, context, (consent) => answerConsent(consent, 'cancel'));
    await page.goto(`${env.service.origin}/log-in`);
    await page.getByRole('button', { name: LOG_IN_BUTTONS.microsoft }).click();
    await textOf(page.getByRole('alert'), 'the sign-in error').toBe('access_denied');
    // The button has to be usable again after the failure, so the visitor can retry without
    // reloading.
    expect(await page.getByRole('button', { name: LOG_IN_BUTTONS.microsoft }).isEnabled()).toBe(true);
  });
});

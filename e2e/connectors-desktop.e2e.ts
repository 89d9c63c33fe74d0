/*
 * Connects accounts from a page that runs with the desktop shell's bridge, which a script puts
 * into the page before its own code runs. Each test gets a fresh browser context that signs in
 * through the form and then hands the signed-in user to the bridge for later page loads. The
 * loopback double has to be installed before connect presses the button, because it carries the
 * callback that answers the consent page.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bridgeInitScript } from './support/bridge-script';
import { signInWithForm } from './support/conversation-page';
import { serviceAndBrowserForTests } from './support/page-under-test';
import { installShellLoopback } from './support/shell-oauth';

const env = serviceAndBrowserForTests();
let context: BrowserContext;
let page: Page;

beforeEach(async () => {
  context = await env.browser.newContext({ viewport: { width: 1280, height: 800 } });
  // Init scripts run when a document is created, so the bridge is added before the first page
  // loads; it starts without a user.
  await context.addInitScript(bridgeInitScript(null));
  page = await context.newPage();
  await signInWithForm(page, env.service);
  // The shell keeps the signed-in user across page loads; this double keeps it in the page, so
  // the next loads start from the user the sign-in handed over.
  const user = await page.evaluate(async () => (await window.vorlix!.session.get()).user);
  await context.addInitScript(bridgeInitScript(user as Record<string, unknown> | null));
});
afterEach(async () => {
  await context.close();
});

async function connect(id: string): Promise<void> {
  await page.goto(`${env.service.origin}/?overlay=connectors&provider=${id}`);
  // Matching the id as well keeps the click from landing on another connector's detail.
  await page.locator(`[data-testid="connector-detail"][data-connector="${id}"]`).waitFor();
  await page.getByTestId('connector-connect').click();
}

describe('connecting inside the desktop shell', () => {
  it('authorises through the loopback receiver with the start answer state and lists the account', async () => {
    await installShellLoopback(page, context, async (consent) => {
      await consent.getByLabel('Account').fill('octo-org');
      await consent.getByRole('button', { name: 'Allow' }).click();
    });
    // The listener is attached before connecting, so the first start request is not missed.
    const starts: URL[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/auth/initiate-oauth/')) starts.push(new URL(request.url()));
    });
    await connect('github');
    await page.getByTestId('connected-account').filter({ hasText: 'octo-org' }).waitFor();
    // The port may differ from run to run, so the pattern fixes only the scheme and host and
    // allows no path after the port.
    expect(starts[0]?.searchParams.get('redirect_url')).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(await page.evaluate(() => sessionStorage.getItem('oauth_pending'))).toBeNull();
    // No sign-in window opens on the desktop: only the "system browser" tab of the receiver.
    expect(context.pages()).toHaveLength(2);
  });

  it('shows the provider refusal that the receiver reports under Connect', async () => {
    await installShellLoopback(page, context, (consent) => consent.getByRole('button', { name: 'Cancel' }).click());
    await connect('tiendanube');
    await page.getByTestId('connector-connect-error').getByText('access_denied').waitFor();
    // The refusal is already on screen here, so the count is taken after the attempt has ended.
    expect(await page.getByTestId('connected-account').count()).toBe(0);
  });
});

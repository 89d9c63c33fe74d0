/*
 * Exercises the account overlay end to end: its tabs and address parameters, connecting through
 * consent windows, messaging dialogs and device tokens, removing accounts, and the connect card in
 * a reply. One service and one browser serve the whole run, while each test signs in within its
 * own browser context. Accounts live in the shared service, so each test that connects one uses a
 * different connector. Most tests open a connector, act in its dialog or popup, and then read the
 * account list or the address.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ASSISTANT_CONTROL_PREFIX } from '@/local-service/assistant/assistant-test-controls';
import { projectRoot, startTestService, type RunningService } from '@/testing/service';
import { launchBrowser, type TestBrowser } from './support/browser';
import { signInWithForm } from './support/conversation-page';

const SHOT_DIR = path.join(projectRoot, 'dist', 'screenshots');

let service: RunningService;
let browser: TestBrowser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  service = await startTestService();
  browser = await launchBrowser();
  await mkdir(SHOT_DIR, { recursive: true });
});
afterAll(async () => {
  // If the setup fails halfway, one of these can still be undefined; the optional calls let the
  // other one be shut down all the same.
  await browser?.close();
  await service?.stop();
});
beforeEach(async () => {
  context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  // The device-token test reads back what the copy buttons wrote, which needs clipboard access for
  // this origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.origin });
  page = await context.newPage();
  await signInWithForm(page, service);
});
afterEach(async () => {
  // Closing the context also closes the popups and extra tabs a test opened in it.
  await context.close();
});

/**
 * The default is evaluated at each call, so these helpers follow the page of the running test
 * although they are defined before any page exists. Passing a page aims them at another tab.
 */
const overlay = (target: Page = page) => target.getByTestId('account-overlay');
const cardOf = (id: string, target: Page = page) => target.locator(`[data-testid="connector-card"][data-connector="${id}"]`);
const accounts = (target: Page = page) => target.getByTestId('connected-account');

async function openConnector(id: string, target: Page = page): Promise<void> {
  // Starts from the card list without a provider in the address, so the click on the card is what
  // opens the detail.
  await target.goto(`${service.origin}/?overlay=connectors`);
  await cardOf(id, target).click();
  await target.locator(`[data-testid="connector-detail"][data-connector="${id}"]`).waitFor();
}

/** Presses Connect and answers the stand-in provider's consent page in the sign-in window. */
async function consentInWindow(decision: 'Allow' | 'Cancel', account?: string): Promise<Page> {
  // The wait for the new page is set up before the click; a popup that opened first would go
  // unnoticed and the wait would time out.
  const [popup] = await Promise.all([context.waitForEvent('page'), page.getByTestId('connector-connect').click()]);
  await popup.getByRole('button', { name: decision }).waitFor();
  // Cancelling needs no account name, so the field is filled only when one is passed.
  if (account) await popup.getByLabel('Account').fill(account);
  await popup.getByRole('button', { name: decision }).click();
  return popup;
}

async function assistant(action: 'hold' | 'release'): Promise<void> {
  // This call goes from the test process straight to the service, not through the page. An answer
  // outside the 200 range fails the test at once, before it goes on with the assistant in the
  // wrong state.
  const answer = await fetch(`${service.apiBase}${ASSISTANT_CONTROL_PREFIX}/${action}`, { method: 'POST' });
  expect(answer.ok).toBe(true);
}

describe('the account overlay', () => {
  it('opens at the tab of the address and closing it keeps the other parameters', async () => {
    await page.goto(`${service.origin}/?overlay=connectors&provider=slack&server_id=claude-code`);
    await page.locator('[data-testid="connector-detail"][data-connector="slack"]').waitFor();
    expect(await page.getByTestId('settings-panel-header').count()).toBe(0);
    await page.getByTestId('overlay-nav-settings').click();
    // The address is polled because it may change a moment after the click.
    await expect.poll(() => new URL(page.url()).searchParams.get('overlay')).toBe('settings');
    await page.getByTestId('overlay-nav-connectors').click();
    // Coming back from the settings tab lands on the Slack detail again, so the chosen connector
    // outlives a change of tab.
    await page.locator('[data-testid="connector-detail"][data-connector="slack"]').waitFor();
    await page.keyboard.press('Escape');
    await overlay().waitFor({ state: 'detached' });
    const url = new URL(page.url());
    // Closing takes out the two parameters that belong to the overlay and leaves server_id, which
    // was in the address for another purpose.
    expect([url.searchParams.get('overlay'), url.searchParams.get('provider'), url.searchParams.get('server_id')]).toEqual([
      null,
      null,
      'claude-code',
    ]);
    // A value that names no tab opens nothing and is left in the address as it was.
    await page.goto(`${service.origin}/?overlay=billing`);
    // The main frame has to be drawn first; a count of zero on a page still loading would prove
    // nothing.
    await page.getByTestId('main-frame').waitFor();
    expect(await overlay().count()).toBe(0);
    expect(new URL(page.url()).searchParams.get('overlay')).toBe('billing');
  });

  it('opens the pairing-code tab only by address, with no entry marked, and logs out at once', async () => {
    await page.goto(`${service.origin}/?overlay=link-device`);
    await overlay().getByTestId('settings-panel-header').waitFor();
    // The settings header is on screen by now, so the missing mark is not just a navigation that
    // has yet to be drawn.
    expect(await overlay().locator('[aria-current="page"]').count()).toBe(0);
    await page.goto(`${service.origin}/?overlay=profile`);
    expect(await page.getByTestId('overlay-nav-profile').getAttribute('aria-current')).toBe('page');
    // No confirmation step comes between the button and the log-in page.
    await overlay().getByRole('button', { name: 'Log Out' }).click();
    await page.waitForURL((url) => url.pathname === '/log-in');
  });

  it.each([
    [375, 'connectors-375.png'],
    [1280, 'connectors-1280.png'],
  ])('shows every connector at %i px', async (width, file) => {
    await page.setViewportSize({ width, height: 800 });
    await page.goto(`${service.origin}/?overlay=connectors`);
    await page.getByTestId('connector-cards').waitFor();
    // This is the full number of connectors, so adding or dropping one means changing it here too.
    expect(await page.getByTestId('connector-card').count()).toBe(18);
    await page.screenshot({ path: path.join(SHOT_DIR, file) });
  });
});

describe('a connector detail', () => {
  it('shows the WhatsApp detail at 1280 px and its dialog at 375 px', async () => {
    await openConnector('whatsapp');
    await page.getByText('Information & Help', { exact: false }).first().waitFor();
    await page.screenshot({ path: path.join(SHOT_DIR, 'connector-detail-1280.png') });
    // The detail is opened at full width and the window narrowed afterwards, so the dialog opens
    // on the small screen without another page load.
    await page.setViewportSize({ width: 375, height: 800 });
    await page.getByTestId('connector-connect').click();
    await page.getByTestId('messaging-dialog').waitFor();
    // Two digits fall short of the minimum of seven, so Connect leaves the dialog open with the
    // error in it.
    await page.getByTestId('messaging-dialog').getByRole('textbox').fill('12');
    await page.getByTestId('messaging-dialog').getByRole('checkbox').click();
    await page.getByTestId('messaging-dialog').getByRole('button', { name: 'Connect' }).click();
    await page.getByTestId('messaging-error').getByText('Please enter a valid phone number (7-15 digits)').waitFor();
    await page.screenshot({ path: path.join(SHOT_DIR, 'whatsapp-dialog-375.png') });
  });
});

describe('connecting through the consent page', () => {
  it('connects an OAuth connector in a sign-in window and lists the account', async () => {
    await openConnector('notion');
    const popup = await consentInWindow('Allow', 'notes@example.com');
    // After an approval the sign-in window closes by itself, and the account then appears on the
    // page that opened it.
    await popup.waitForEvent('close');
    await accounts().filter({ hasText: 'notes@example.com' }).waitFor();
    expect(await page.getByTestId('connector-connect-error').count()).toBe(0);
    await page.getByRole('button', { name: 'Back' }).click();
    // The card has to show the new connection when the user goes back to the list, without a
    // reload.
    await expect.poll(() => cardOf('notion').getAttribute('data-connected')).toBe('true');
  });

  it('shows a cancelled consent under Connect', async () => {
    await openConnector('dropbox');
    const popup = await consentInWindow('Cancel');
    // A refused consent leaves the window open with its own message, while the page that opened it
    // shows the provider's error code.
    await popup.getByTestId('oauth-callback').getByText('Connection Failed').waitFor();
    await page.getByTestId('connector-connect-error').getByText('OAuth error: access_denied').waitFor();
    expect(await accounts().count()).toBe(0);
  });

  it('refuses a window that completes an older authorisation', async () => {
    await openConnector('hubspot');
    // The first attempt is started only to get the address of its consent page, and its window is
    // closed without an answer.
    const [first] = await Promise.all([context.waitForEvent('page'), page.getByTestId('connector-connect').click()]);
    await first.getByRole('button', { name: 'Allow' }).waitFor();
    const olderConsent = first.url();
    await first.close();
    // Pressing Connect again starts a newer authorisation, and that is the one the page now waits
    // for.
    const [second] = await Promise.all([context.waitForEvent('page'), page.getByTestId('connector-connect').click()]);
    await second.getByRole('button', { name: 'Allow' }).waitFor();
    // The newer window is sent to the older consent page, so approving there completes the first
    // request and not the second.
    await second.goto(olderConsent);
    await second.getByRole('button', { name: 'Allow' }).click();
    await second.getByText('This sign-in window answered an older connection request. Please try connecting again.').waitFor();
    await page.getByTestId('connector-connect-error').getByText('older connection request', { exact: false }).waitFor();
    // After a reload the list is built afresh, so a count of zero shows that the approval stored
    // no account, not merely that the page failed to show one.
    await page.reload();
    await page.locator('[data-testid="connector-detail"][data-connector="hubspot"]').waitFor();
    expect(await accounts().count()).toBe(0);
  });
});

describe('messaging connectors', () => {
  it('connects WhatsApp by number and answers a number already connected with its text', async () => {
    // Returns the dialog because the two calls end differently: the first dialog goes away, the
    // second stays open with an error.
    const connectWith = async (digits: string) => {
      await page.getByTestId('connector-connect').click();
      const dialog = page.getByTestId('messaging-dialog');
      await dialog.getByRole('textbox').fill(digits);
      await dialog.getByRole('checkbox').click();
      await dialog.getByRole('button', { name: 'Connect' }).click();
      return dialog;
    };
    await openConnector('whatsapp');
    // Punctuation is dropped and the country code 1 put in front: "(555) 010-2030" is listed as
    // +15550102030.
    const first = await connectWith('(555) 010-2030');
    await first.waitFor({ state: 'detached' });
    await accounts().filter({ hasText: '+15550102030' }).waitFor();
    // The same ten digits without punctuation lead to the same stored number, so the second
    // attempt meets the first account.
    const again = await connectWith('5550102030');
    await again.getByTestId('messaging-error').getByText('This phone number is already connected to Vorlix.').waitFor();
  });

  it('opens Telegram prefilled from an auto-connect link and drops the request once connected', async () => {
    await page.goto(`${service.origin}/?overlay=connectors&provider=telegram&auto-connect=true&username=%40vorlix_fan`);
    const dialog = page.getByTestId('messaging-dialog');
    await expect.poll(() => dialog.getByRole('textbox').inputValue()).toBe('@vorlix_fan');
    // The link fills in the name but does not tick the box; that step stays with the user, and
    // Connect is pressed only after it.
    expect(await dialog.getByRole('checkbox').getAttribute('aria-checked')).toBe('false');
    await dialog.getByRole('checkbox').click();
    await dialog.getByRole('button', { name: 'Connect' }).click();
    await dialog.waitFor({ state: 'detached' });
    await accounts().filter({ hasText: '@vorlix_fan' }).waitFor();
    const url = new URL(page.url());
    // Once connected, the request and the name leave the address while the provider stays, so the
    // page remains on the Telegram detail.
    expect([url.searchParams.get('auto-connect'), url.searchParams.get('username'), url.searchParams.get('provider')]).toEqual([
      null,
      null,
      'telegram',
    ]);
  });
});

describe('device tokens', () => {
  it('copies the token and the install command, and the token reaches the tool-server endpoints', async () => {
    await openConnector('codex_cli');
    await page.getByTestId('connector-connect').click();
    const dialog = page.getByTestId('device-token-dialog');
    // The token and command are read from the screen first, so the clipboard can be compared with
    // exactly what the user sees.
    const token = (await dialog.getByTestId('copy-token').innerText()).trim();
    const command = (await dialog.getByTestId('copy-command').innerText()).trim();
    expect(command).toBe(`curl -fsSL ${service.origin}/claude-code/install.sh | sh -s -- --tool codex_cli`);
    await dialog.getByTestId('copy-token').click();
    await dialog.getByTestId('copy-token-mark').getByText('Copied!').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(token);
    await dialog.getByTestId('copy-command').click();
    await dialog.getByTestId('copy-command-mark').getByText('Copied!').waitFor();
    // Only the latest copy keeps its mark: copying the command puts the token's mark back to its
    // resting text.
    expect(await dialog.getByTestId('copy-token-mark').innerText()).toBe('Tap to copy');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(command);

    const sessions = (bearer: string) => fetch(`${service.apiBase}/mcp/sessions`, { headers: { authorization: `Bearer ${bearer}` } });
    expect((await sessions(token)).status).toBe(200);
    // One extra character is enough for a refusal, which shows that the 200 above depended on the
    // token itself.
    expect((await sessions(`${token}x`)).status).toBe(401);
    await dialog.getByRole('button', { name: 'Done' }).click();
    await accounts().first().waitFor();
    // With an account listed, the same button offers a further token instead of a first
    // connection.
    expect(await page.getByTestId('connector-connect').innerText()).toBe('Generate new token');
  });

  it('keeps the confirmation open with Remove usable again when the removal is refused', async () => {
    await openConnector('claude_code');
    await page.getByTestId('connector-connect').click();
    await page.getByTestId('device-token-dialog').getByRole('button', { name: 'Done' }).click();
    await accounts().first().waitFor();
    // Only DELETE requests are answered here with a 500; other methods go on to the service. The
    // removal never reaches the service, so the account stays.
    await page.route('**/api/integrations/*', (route) =>
      route.request().method() === 'DELETE'
        ? route.fulfill({ status: 500, contentType: 'application/json', body: '{}' })
        : route.continue(),
    );
    await accounts().first().getByRole('button').click();
    const confirm = page.getByTestId('remove-integration-modal');
    // The wait for the refusal is set up before the click, and the checks below run only after the
    // failed answer has arrived.
    await Promise.all([
      page.waitForResponse((response) => response.request().method() === 'DELETE' && response.status() === 500),
      confirm.getByTestId('confirm-remove').click(),
    ]);
    // The label and enabled state are polled because the page needs a moment after the answer to
    // make the button usable again.
    await expect.poll(() => confirm.getByTestId('confirm-remove').innerText()).toBe('Remove');
    await expect.poll(() => confirm.getByTestId('confirm-remove').isEnabled()).toBe(true);
    expect(await confirm.isVisible()).toBe(true);
    expect(await accounts().count()).toBeGreaterThan(0);
  });

  it('removes an account after the confirmation, and a second tab follows', async () => {
    await openConnector('gemini_cli');
    await page.getByTestId('connector-connect').click();
    await page.getByTestId('device-token-dialog').getByRole('button', { name: 'Done' }).click();
    await accounts().first().waitFor();
    // A page in the same context shares the sign-in, so this acts as a second tab of the same
    // user.
    const second = await context.newPage();
    await openConnector('gemini_cli', second);
    await accounts(second).first().waitFor();

    await accounts().first().getByRole('button').click();
    const confirm = page.getByTestId('remove-integration-modal');
    await confirm.getByText("Removing this connection permanently revokes this machine's token.", { exact: false }).waitFor();
    await confirm.getByTestId('confirm-remove').click();
    await confirm.waitFor({ state: 'detached' });
    await expect.poll(() => accounts().count()).toBe(0);
    // The second tab is neither reloaded nor touched, so its list has to follow the removal on its
    // own.
    await expect.poll(() => accounts(second).count()).toBe(0);
  });
});

describe('the connect card in a reply', () => {
  it('connects the connector of the assistant link, and the card stays as it was', async () => {
    // The hold is in place before the prompt is sent, and the finally block lifts it even when a
    // check fails, since later work on the same service would otherwise find the assistant still
    // held.
    await assistant('hold');
    try {
      await page.goto(`${service.origin}/`);
      await page.getByRole('textbox').fill('Please connect my team chat');
      await page.getByRole('textbox').press('Enter');
      const card = page.locator('[data-testid="connect-card"][data-connector="slack"]').first();
      await card.waitFor();
      expect(await card.innerText()).toContain('slack');
      const [popup] = await Promise.all([context.waitForEvent('page'), card.getByRole('button', { name: 'Connect' }).click()]);
      await popup.getByLabel('Account').fill('team-chat@example.com');
      // The card's text is captured while the consent is still open, to be compared once the
      // account exists.
      const before = await card.innerText();
      // The wait for the close event starts before the click, because the window can close as soon
      // as Allow is pressed.
      await Promise.all([popup.waitForEvent('close'), popup.getByRole('button', { name: 'Allow' }).click()]);
      // The account is in once another tab lists it; this card still shows what it showed before.
      const other = await context.newPage();
      await other.goto(`${service.origin}/?overlay=connectors&provider=slack`);
      await accounts(other).filter({ hasText: 'team-chat@example.com' }).waitFor();
      await other.close();
      expect(await card.innerText()).toBe(before);
      expect(await card.getByText('Account connected').count()).toBe(0);
    } finally {
      await assistant('release');
    }
  });
});

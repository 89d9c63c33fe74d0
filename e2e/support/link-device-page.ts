import type { BrowserContext, Page } from 'playwright-core';
import type { RunningService } from '@/testing/service';
import type { TestBrowser } from './browser';
import { signInWithForm } from './conversation-page';

/** The demo account's link-device tab, signed in, in a window of its own. */
export async function openLinkDevicePanel(browser: TestBrowser, service: RunningService): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await signInWithForm(page, service);
  await page.goto(`${service.origin}/?overlay=link-device`);
  await page.getByTestId('link-device-panel').getByLabel('Pairing code').waitFor();
  return { context, page };
}

/** Types a pairing code into the tab, presses Approve, and answers the status the service gave. */
export async function approvePairingCode(page: Page, typed: string): Promise<number> {
  await page.getByLabel('Pairing code').fill(typed);
  const answered = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/auth/device-link/approve');
  await page.getByRole('button', { name: 'Approve' }).click();
  return (await answered).status();
}

/** The pairing code in the tool server's link text. */
export function pairingCodeOf(text: string): string {
  const code = /enter code (\S+),/.exec(text)?.[1];
  if (!code) throw new Error(`no pairing code in: ${text}`);
  return code;
}

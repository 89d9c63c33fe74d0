/*
 * Registers Vitest hooks that share one built page and one browser across a file's tests. The
 * hooks fill a single object that is returned before they have run, so its fields must be read
 * inside a test or hook, not destructured where the session is created.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { launchBrowser, type TestBrowser } from './browser';
import { startKitPage, type KitPage } from './kit-page';

export const KIT_VIEWPORT = { width: 1280, height: 900 };

/** The kit page and a Chromium for one file; each test gets a fresh context on the page. */
export function kitSessionForTests() {
  const current = {} as { kit: KitPage; browser: TestBrowser; context: BrowserContext; page: Page };
  beforeAll(async () => {
    [current.kit, current.browser] = await Promise.all([startKitPage(), launchBrowser()]);
  });
  afterAll(async () => {
    // If either start in beforeAll fails, neither field is assigned; the optional calls let this
    // hook still finish.
    await current.browser?.close();
    await current.kit?.stop();
  });
  beforeEach(async () => {
    current.context = await current.browser.newContext({ viewport: KIT_VIEWPORT });
    current.page = await current.context.newPage();
    await current.page.goto(current.kit.origin);
  });
  afterEach(async () => {
    await current.context.close();
  });
  return current;
}

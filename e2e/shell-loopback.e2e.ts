/*
 * Runs the shell's loopback receiver against a browser, once with a code in the fragment and once
 * without one. A fragment never reaches a server, so the bounce page has to send it back as a
 * query.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLoopback, LOOPBACK_TEXTS } from '@/shell/loopback';
import { launchBrowser, type TestBrowser } from './support/browser';

let browser: TestBrowser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('the loopback receiver in a browser', () => {
  it.each([
    ['#code=frag-code&state=st', 'frag-code', LOOPBACK_TEXTS.complete],
    ['', 'failed: no_fragment', LOOPBACK_TEXTS.cancelled],
  ])('brings the fragment %j back as the query through the bounce page', async (fragment, outcome, shown) => {
    const loopback = createLoopback({ openExternal: () => undefined, focusMainWindow: () => undefined });
    const { requestId, redirectUri } = await loopback.reserveLoopback();
    // Success and failure both become a string, so one assertion serves both rows: a rejection
    // with no_fragment reads as "failed: no_fragment". Waiting starts before the page is opened.
    const result = loopback.awaitLoopbackCode(requestId, 'https://provider.example/', 'st', 'fragment').then(
      ({ code }) => code,
      (error: Error) => `failed: ${error.message}`,
    );
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${redirectUri}/${fragment}`);
    await page.getByText(shown).waitFor();
    expect(await result).toBe(outcome);
    await context.close();
  });
});

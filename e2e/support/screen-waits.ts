import type { Locator } from 'playwright-core';
import { expect } from 'vitest';

/** How long an assertion on the screen retries before it fails: the page answers within it on a loaded machine. */
export const SCREEN_WAIT_MS = 10_000;
/** How long one read waits for its element, so a missing one is read again instead of holding the whole wait. */
export const READ_WAIT_MS = 1_000;

/** Reads again until the assertion that follows holds, for at most SCREEN_WAIT_MS; a failure says what it waited for. */
export function screenValue<T>(read: () => Promise<T>, what: string) {
  return expect.poll(read, { timeout: SCREEN_WAIT_MS, message: `waited ${SCREEN_WAIT_MS / 1000} s for ${what}` });
}

/** The text of one element, read again until the assertion that follows holds. */
export function textOf(locator: Locator, what: string) {
  return screenValue(() => locator.textContent({ timeout: READ_WAIT_MS }), `the text of ${what}`);
}

/** The texts of every element the locator finds, read again until the assertion that follows holds. */
export function textsOf(locator: Locator, what: string) {
  return screenValue(() => locator.allTextContents(), `the texts of ${what}`);
}

import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { listScroll } from './support/conversation-page';
import { composerOf, conversationSession, rowsOf, sendAndFinishReply, SHOT_DIR } from './support/conversation-session';

const live = conversationSession();

/** How far the last row's bottom edge stands below the top of the composer (positive: hidden under it). */
async function lastRowOverlap(page: Page): Promise<number> {
  return page.evaluate(() => {
    const rows = document.querySelectorAll('[data-testid="message-list"] [data-message-id]');
    const last = rows[rows.length - 1];
    const scroller = document.querySelector('[data-testid="message-list"] [data-virtuoso-scroller]');
    if (!last || !scroller) throw new Error('no rows on screen');
    return last.getBoundingClientRect().bottom - scroller.getBoundingClientRect().bottom;
  });
}

async function expectPinned(page: Page): Promise<void> {
  await expect.poll(() => lastRowOverlap(page)).toBeLessThanOrEqual(0);
  await expect.poll(async () => (await listScroll(page)).toEnd).toBeLessThanOrEqual(1);
}

describe('a list pinned to its end', () => {
  it.each([
    { width: 1280, height: 800, prompt: 'What is new this week?' },
    { width: 1440, height: 900, prompt: '/error please' },
    { width: 390, height: 844, prompt: 'Please automate my morning mail' },
  ])('shows the last line of a finished reply above the composer at $width px ($prompt)', async ({ width, height, prompt }) => {
    await live.page.setViewportSize({ width, height });
    for (const text of ['First question about the week', 'Second question about the plan']) {
      await sendAndFinishReply(live, text);
    }
    await sendAndFinishReply(live, prompt);
    await expectPinned(live.page);
    await live.page.screenshot({ path: path.join(SHOT_DIR, `pinned-${width}.png`) });
  });

  it('stays pinned when the composer grows and shrinks again', async () => {
    await sendAndFinishReply(live, 'First question about the week');
    await sendAndFinishReply(live, 'Second question about the plan');
    await expectPinned(live.page);
    await composerOf(live.page).fill('one\ntwo\nthree\nfour\nfive');
    await expectPinned(live.page);
    await composerOf(live.page).fill('');
    await expectPinned(live.page);
    expect(await rowsOf(live.page).count()).toBeGreaterThan(3);
  });
});

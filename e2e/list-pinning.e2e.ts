/*
 * Checks that a message list resting at its end stays there while replies finish, the composer
 * changes height or a reply bar opens. Two measures are used together: where the last drawn row
 * stands against the scroller's bottom edge, and how far the list is from its scroll end. Layout
 * settles over several frames, so both are polled rather than read once.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addMessage, conversationById } from '@/local-service/conversations/conversation-book';
import { listScroll, waitForSteadyList } from './support/conversation-page';
import { composerOf, conversationNamed, conversationSession, rowsOf, sendAndFinishReply, SHOT_DIR } from './support/conversation-session';

const live = conversationSession();

/** How far the last row's bottom edge stands below the top of the composer (positive: hidden under it). */
async function lastRowOverlap(page: Page): Promise<number> {
  // The scroller's bottom edge stands for the composer's top. A last row ending at 690 over a
  // scroller ending at 700 gives -10, fully visible; one ending at 712 gives 12, partly hidden.
  return page.evaluate(() => {
    const rows = document.querySelectorAll('[data-testid="message-list"] [data-message-id]');
    const last = rows[rows.length - 1];
    const scroller = document.querySelector('[data-testid="message-list"] [data-virtuoso-scroller]');
    if (!last || !scroller) throw new Error('no rows on screen');
    return last.getBoundingClientRect().bottom - scroller.getBoundingClientRect().bottom;
  });
}

/**
 * Neither check is enough alone: a virtualized list keeps only some rows in the document, so the
 * last one found may not be the conversation's last. The distance to the end covers that case,
 * with one pixel allowed for rounding.
 */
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
    // Makes sure the checks above ran on a list with several rows, not on a nearly empty one.
    expect(await rowsOf(live.page).count()).toBeGreaterThan(3);
  });

  // Each takes less height from the view than the list's at-bottom threshold, which the list alone does not follow.
  it.each([
    {
      change: 'a reply bar opens',
      act: async (page: Page) => {
        await rowsOf(page).last().click({ button: 'right' });
        await page.getByRole('menuitem', { name: 'Reply' }).click();
        await page.getByTestId('reply-bar').waitFor();
      },
    },
    { change: 'the composer takes one more line', act: (page: Page) => composerOf(page).fill('one\ntwo') },
  ])('stays pinned in a channel when $change', async ({ act }) => {
    const id = await conversationNamed(live.page, 'team-chat');
    const { db } = live.service.service.context;
    const conversation = conversationById(db, id)!;
    // The base time is read once, so the notes stand one millisecond apart and Note 19 is the
    // latest. They go straight into the service's database, before the page loads the
    // conversation.
    const at = Date.now();
    for (let index = 0; index < 20; index += 1) {
      addMessage(db, conversation, {
        role: 'user',
        sender_kind: 'human',
        sender_user_id: conversation.owner_id,
        content: `Note ${index}`,
        at: at + index,
      });
    }
    await live.page.goto(`${live.service.origin}/?conversation_id=${id}`);
    await live.page.getByText('Note 19').waitFor();
    await waitForSteadyList(live.page);
    // The baseline is taken only once the list is steady. The change may then add one pixel at
    // most: from 0 the list may end up at 1, but not at 2.
    const before = (await listScroll(live.page)).toEnd;
    await act(live.page);
    await expect.poll(() => lastRowOverlap(live.page)).toBeLessThanOrEqual(0);
    await expect.poll(async () => (await listScroll(live.page)).toEnd).toBeLessThanOrEqual(before + 1);
  });
});

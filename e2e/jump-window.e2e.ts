/*
 * Checks what a conversation shows after a search hit opens a window of older messages around the
 * hit. Both tests share one signed-in session and start from jumpedToOldQuestion, which writes a
 * question and many later notes straight into the database, loads the page, then searches and
 * opens the hit. From there one test adds a call and returns by the pill, and the other sends a
 * message. Rows are compared by text, and mostly the tail of the list matters, because it shows
 * whether the newest part was joined without a gap.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { MESSAGE_PAGE_SIZE } from '@/conversations/screen/use-conversation-state';
import { addMessage, conversationById } from '@/local-service/conversations/conversation-book';
import { scrollListTo, waitForSteadyList } from './support/conversation-page';
import { composerOf, conversationNamed, conversationSession, SHOT_DIR } from './support/conversation-session';

const live = conversationSession();

/** Later messages than one window around the jumped-to message holds. */
const LATER = MESSAGE_PAGE_SIZE * 2;

/** The texts of the rows on screen, calls' cards included, top to bottom. */
function shownRowTexts(page: Page): Promise<string[]> {
  // A message row is read from its markdown body, which leaves out whatever else the row shows. A
  // row without one, such as a call card, gives its whole text.
  return page
    .getByTestId('message-list')
    .locator('[data-message-id]')
    .evaluateAll((rows) => rows.map((row) => (row.querySelector('[data-markdown]') ?? row).textContent?.trim() ?? ''));
}

/** Starts and ends a call in the conversation, as the signed-in user, through the service's call routes. */
async function callStartedAndEnded(page: Page, conversationId: string): Promise<void> {
  // The function runs inside the browser page, so relative addresses reach the service and the
  // user's own cookies go along.
  await page.evaluate(async (id) => {
    const post = async (address: string) => {
      const response = await fetch(address, {
        method: 'POST',
        credentials: 'include',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      if (!response.ok) throw new Error(`${address}: ${response.status}`);
      return (await response.json()) as { data: { call?: { id: string }; id?: string } };
    };
    const started = await post(`/api/conversations/${id}/calls/start`);
    // Accepts the call's id either under `call` or directly in `data`.
    const callId = started.data.call?.id ?? started.data.id;
    await post(`/api/conversations/${id}/calls/${callId}/end`);
  }, conversationId);
}

/** Team-chat with a question and, after it, more messages than a window around it holds; the window is opened. */
async function jumpedToOldQuestion(word: string): Promise<string> {
  const id = await conversationNamed(live.page, 'team-chat');
  const { db } = live.service.service.context;
  const conversation = conversationById(db, id)!;
  // Times are set by hand, one millisecond apart: the question at start, note 0 at start + 1.
  // Notes written within the same millisecond thus still have a definite order.
  const start = Date.now();
  const human = { role: 'user' as const, sender_kind: 'human' as const, sender_user_id: conversation.owner_id };
  addMessage(db, conversation, { ...human, content: `Where did the ${word} go?`, at: start });
  for (let index = 0; index < LATER; index += 1) {
    addMessage(db, conversation, { ...human, content: `Later note ${index}`, at: start + 1 + index });
  }
  // The page is loaded only after the messages are stored. Waiting for the last note makes sure
  // the newest messages were shown first, so the search really jumps back.
  await live.page.goto(`${live.service.origin}/?conversation_id=${id}`);
  await live.page
    .getByText(`Later note ${LATER - 1}`)
    .last()
    .waitFor();

  await live.page.getByTestId('search-field').click();
  await live.page.getByTestId('search-overlay').getByRole('textbox').fill(word);
  await live.page.getByTestId('search-hit').first().click();
  // The highlight on the question marks the end of the jump, so callers begin with the older
  // window on screen.
  await live.page.locator('[data-highlighted="true"]').getByText(`Where did the ${word} go?`).waitFor();
  return id;
}

describe('a window opened by a jump', () => {
  it('keeps a call card out of an older window, offers "Jump to latest", and brings the newest messages and the card in one run', async () => {
    const id = await jumpedToOldQuestion('narwhals');
    await callStartedAndEnded(live.page, id);

    // At the end of the window the newest messages are still not shown, and the pill says so.
    await waitForSteadyList(live.page);
    // A distance far beyond the list's height, to land at its end whatever the rows measure.
    await scrollListTo(live.page, 1_000_000);
    await waitForSteadyList(live.page);
    const pill = live.page.getByTestId('jump-to-latest');
    await pill.waitFor();
    const windowRows = await shownRowTexts(live.page);
    expect(windowRows).not.toContain(`Later note ${LATER - 1}`);
    // The call is newer than every note, so its card belongs after messages this window does not
    // hold yet. Showing it here would hide that gap.
    expect(windowRows.some((text) => text.includes('Call ended'))).toBe(false);
    await live.page.screenshot({ path: path.join(SHOT_DIR, 'jump-window-end.png') });

    await pill.click();
    // The newest messages arrive some time after the press, so the last three rows are polled. The
    // last note directly before the two call rows shows that they form one run.
    await expect
      .poll(async () => (await shownRowTexts(live.page)).slice(-3), { timeout: 10_000 })
      .toEqual([`Later note ${LATER - 1}`, 'Demo User started a call', expect.stringContaining('Call ended')]);
    await waitForSteadyList(live.page);
    await expect(pill.count()).resolves.toBe(0);
    await live.page.screenshot({ path: path.join(SHOT_DIR, 'jump-window-latest.png') });
  });

  it('puts a message sent from the window after the newest messages', async () => {
    // A word of its own keeps this search from hitting the other test's question.
    await jumpedToOldQuestion('walruses');
    await composerOf(live.page).fill('Back to the present');
    await composerOf(live.page).press('Enter');
    // The last note must come right before the sent text. Had the message just been added to the
    // old window, an earlier note would stand there.
    await expect
      .poll(async () => (await shownRowTexts(live.page)).slice(-2), { timeout: 10_000 })
      .toEqual([`Later note ${LATER - 1}`, 'Back to the present']);
    await expect(live.page.getByTestId('jump-to-latest').count()).resolves.toBe(0);
  });
});

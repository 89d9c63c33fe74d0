/*
 * Drives two signed-in pages against one running service and checks what the sender sees once the
 * newest message has been read. Each test sends from `live.page`, lets the teammate or the
 * assistant read, and then waits for the outcome on the sender's screen or in the service's
 * answers. The helpers change and read per-user state by calling the API from inside a page, so
 * the user is whoever that page is signed in as. The two tests that switch receipts off switch
 * them on again as one of their last steps, because the preference belongs to the account and not
 * to the page.
 */
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { listConversations } from './support/conversation-page';
import { conversationNamed, conversationSession, rowsOf, sendText, SHOT_DIR, teammatePage } from './support/conversation-session';
import { screenValue, textOf, textsOf } from './support/screen-waits';

const live = conversationSession();

/**
 * Waiting for the last row means the conversation must hold at least one message; in an empty one
 * this would run into the timeout.
 */
async function openConversation(page: Page, id: string): Promise<void> {
  await page.goto(`${live.service.origin}/?conversation_id=${id}`);
  await rowsOf(page).last().waitFor();
}

/**
 * The request runs inside the page, so it carries that user's cookies, and its relative address
 * needs the page to be on the service's origin already. `enabled` is handed over as an argument
 * because the callback is serialized and cannot see variables of the test process.
 */
async function setReceipts(page: Page, enabled: boolean): Promise<void> {
  await page.evaluate(async (on) => {
    const response = await fetch('/api/profile/preferences', {
      method: 'PUT',
      credentials: 'include',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ read_receipts_enabled: on }),
    });
    // A throw in the page rejects `evaluate`, so a refused change stops the test here and not at
    // some later, unrelated assertion.
    if (!response.ok) throw new Error(`preferences answered ${response.status}`);
  }, enabled);
}

/** How far the signed-in user has read the conversation, as the service keeps it. */
const ownReadMark = (page: Page, id: string) =>
  page.evaluate(async (conversationId) => {
    const response = await fetch('/api/read-state/unread', { credentials: 'include' });
    const body = (await response.json()) as { data: { last_read_at: Record<string, string> } };
    // A conversation without an entry gives null, so the very first mark also counts as a change
    // when two readings are compared.
    return body.data.last_read_at[conversationId] ?? null;
  }, id);

const label = (page: Page) => page.getByTestId('receipt-label');

/** How far an element's bottom edge lies below the message list's visible area (0 or less: in view). */
const belowView = (page: Page, element: Locator) =>
  element.evaluate((node) => {
    // The visible area is the box of the scrolling element, not of the content inside it, which
    // can be much taller.
    const scroller = document.querySelector('[data-testid="message-list"] [data-virtuoso-scroller]') as HTMLElement;
    // Both edges are measured from the top of the window: a label ending at 790 over a scroller
    // ending at 760 gives 30, so 30 pixels are cut off, while one ending at 750 gives -10.
    return node.getBoundingClientRect().bottom - scroller.getBoundingClientRect().bottom;
  });

describe('read receipts between two people', () => {
  it('shows "Seen by 1" in a group once the teammate has the newest message on screen, naming the reader', async () => {
    const teamChat = await conversationNamed(live.page, 'team-chat');
    await openConversation(live.page, teamChat);
    await sendText(live.page, 'Who has read this?');
    await rowsOf(live.page).last().getByText('Who has read this?').waitFor();
    // Checked before the teammate's page is opened, so the label that turns up later can be put
    // down to the teammate's reading.
    expect(await label(live.page).count()).toBe(0);

    const teammate = await teammatePage(live);
    await openConversation(teammate, teamChat);
    await rowsOf(teammate).last().getByText('Who has read this?').waitFor();
    // The sender's page is not reloaded: the teammate's read has to reach it while it stays open,
    // which is why the text is polled for up to ten seconds.
    await expect.poll(() => label(live.page).textContent(), { timeout: 10_000 }).toBe('Seen by 1');
    await label(live.page).click();
    await textsOf(live.page.getByTestId('receipt-reader'), "the receipt's readers").toEqual(['Tess Mate']);
    await live.page.screenshot({ path: path.join(SHOT_DIR, 'read-receipts.png') });
    // A second click folds the names away again.
    await label(live.page).click();
    expect(await live.page.getByTestId('receipt-reader').count()).toBe(0);
    await teammate.context().close();
  });

  it('keeps the receipt line in view when it appears under the newest message', async () => {
    const teamChat = await conversationNamed(live.page, 'team-chat');
    await openConversation(live.page, teamChat);
    await sendText(live.page, 'Is the line under this one in view?');
    await rowsOf(live.page).last().getByText('Is the line under this one in view?').waitFor();

    const teammate = await teammatePage(live);
    await openConversation(teammate, teamChat);
    await rowsOf(teammate).last().getByText('Is the line under this one in view?').waitFor();
    await label(live.page).waitFor();
    // `waitFor` is satisfied by an element with a box anywhere on the page, even one scrolled out
    // of sight, so the position is measured separately. It is polled because the list may scroll
    // only after the line has been laid out.
    await expect.poll(() => belowView(live.page, label(live.page))).toBeLessThanOrEqual(0);
    await teammate.context().close();
  });

  it('shows "Seen" in a direct message, without names to expand', async () => {
    const teammate = await teammatePage(live);
    const mine = await listConversations(live.page);
    // Either account may have other direct messages; only one whose id is in both lists is shared
    // by the two.
    const theirs = new Set((await listConversations(teammate)).map((conversation) => conversation.id));
    const dm = mine.find((conversation) => conversation.kind === 'dm' && theirs.has(conversation.id));
    if (!dm) throw new Error('the seeded team has no dm between the two accounts');
    await openConversation(live.page, dm.id);
    await sendText(live.page, 'Just between us');
    await rowsOf(live.page).last().getByText('Just between us').waitFor();

    await openConversation(teammate, dm.id);
    await expect.poll(() => label(live.page).textContent(), { timeout: 10_000 }).toBe('Seen');
    // With only one possible reader there is nothing to expand, so the label must be disabled and
    // carry no chevron.
    await screenValue(() => label(live.page).isDisabled(), 'the receipt label to be disabled').toBe(true);
    expect(await live.page.getByTestId('receipt-chevron').count()).toBe(0);
    await teammate.context().close();
  });

  it('shows nothing of a reader whose read receipts are off', async () => {
    const teamChat = await conversationNamed(live.page, 'team-chat');
    const teammate = await teammatePage(live);
    await setReceipts(teammate, false);
    await openConversation(live.page, teamChat);
    await sendText(live.page, 'Quietly read');
    await rowsOf(live.page).last().getByText('Quietly read').waitFor();
    // Taken after the message is sent and before the teammate opens the conversation, so a later
    // change can be tied to this reading.
    const before = await ownReadMark(teammate, teamChat);

    await openConversation(teammate, teamChat);
    await rowsOf(teammate).last().getByText('Quietly read').waitFor();
    // Without this wait the missing label would prove nothing, since the teammate might simply not
    // have read yet.
    await expect.poll(() => ownReadMark(teammate, teamChat), { timeout: 10_000 }).not.toBe(before);
    expect(await label(live.page).count()).toBe(0);
    // The wait is registered before the reload so that a quick answer is not missed. Only after
    // that answer and the message row have arrived does a count of 0 show that the receipt line is
    // really left out.
    const receipts = live.page.waitForResponse((response) => response.url().endsWith(`/conversations/${teamChat}/receipts`));
    await live.page.reload();
    await receipts;
    await rowsOf(live.page).last().getByText('Quietly read').waitFor();
    expect(await live.page.getByTestId('read-receipt-line').count()).toBe(0);
    await setReceipts(teammate, true);
    await teammate.context().close();
  });

  it('says "Vorlix has seen this" when the assistant has read the newest message, also with receipts off', async () => {
    const teamChat = await conversationNamed(live.page, 'team-chat');
    await setReceipts(live.page, false);
    await openConversation(live.page, teamChat);
    // Taken before sending, and the poll accepts a read time up to one second earlier: with a
    // `sentAt` of 5000, a read at 4200 passes and one at 3900 does not.
    const sentAt = Date.now();
    await sendText(live.page, '@Vorlix are you following?');
    // The assistant has read once its reply is stored.
    await expect
      .poll(
        () =>
          live.page.evaluate(async (id) => {
            const response = await fetch(`/api/conversations/${id}/receipts`, { credentials: 'include' });
            const body = (await response.json()) as { data: { assistant_read_at: string | null } };
            // `Date.parse('')` is NaN, which `|| 0` turns into 0, so an assistant that has not
            // read yet stays below the limit and the poll goes on.
            return Date.parse(body.data.assistant_read_at ?? '') || 0;
          }, teamChat),
        { timeout: 20_000 },
      )
      .toBeGreaterThanOrEqual(sentAt - 1000);
    // Opened afresh once the read is stored, so the line is drawn from what the service holds.
    await openConversation(live.page, teamChat);
    await live.page.getByTestId('vorlix-seen').waitFor();
    await textOf(live.page.getByTestId('read-receipt-line'), 'the read-receipt line').toBe('Vorlix has seen this');
    await setReceipts(live.page, true);
  });
});

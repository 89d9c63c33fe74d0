/*
 * Checks how conversations are named and shown in the sidebar, for new chats, failed replies and
 * direct messages. `startChat` sends a first message from the root address and returns the id that
 * the page then puts into its address; the row is found in the sidebar by that id. One test stays
 * in the middle of a reply instead, and the last one opens a second person's page to compare both
 * views of the same kind of row.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { composerOf, conversationSession, pressHome, sendHeldMidAnswer, SHOT_DIR, teammatePage } from './support/conversation-session';
import { textOf } from './support/screen-waits';

const live = conversationSession();

/**
 * Limited to the sidebar pane and keyed by id rather than by text, since the text is what the
 * tests examine.
 */
const homeRow = (page: Page, id: string) =>
  page.getByTestId('sidebar-pane').locator(`[data-row="sidebar-conversation"][data-conversation-id="${id}"]`);
/**
 * A direct message is recognised by the icon inside its row, so the lookup does not depend on the
 * title being checked.
 */
const dmRows = (page: Page) =>
  page
    .getByTestId('sidebar-pane')
    .locator('[data-row="sidebar-conversation"]')
    .filter({ has: page.locator('[data-icon="dm"]') });
// The seeded accounts' names.
const DEMO_NAME = 'Demo User';
const TEAMMATE_NAME = 'Tess Mate';
const openedId = (page: Page) => new URL(page.url()).searchParams.get('conversation_id') ?? '';

/** Starts a new chat with one message and waits until the reply's turn is over. */
async function startChat(page: Page, text: string): Promise<string> {
  // The address carries no conversation here, so the first message creates one. Waiting for
  // `conversation_id` below is what makes the returned id usable.
  await page.goto(`${live.service.origin}/`);
  await composerOf(page).fill(text);
  await composerOf(page).press('Enter');
  await page.waitForURL((url) => url.searchParams.has('conversation_id'));
  // Accepts a system row as well as an assistant row, which lets a chat count as answered when its
  // reply ends in an error.
  await page.locator('[data-row="message"][data-sender="assistant"], [data-row="message"][data-sender="system"]').last().waitFor();
  await page.getByTestId('stream-cursor').waitFor({ state: 'detached' });
  return openedId(page);
}

describe('names and rows in the sidebar', () => {
  it('leaves no loading row for a chat whose first reply ended in an error', async () => {
    const id = await startChat(live.page, 'Please /error on this one');
    await live.page.getByText('The assistant could not finish this reply.').first().waitFor();
    await homeRow(live.page, id).waitFor();
    // `count` does not wait. It is read only after the chat's own row has appeared, so a skeleton
    // still there would be a leftover.
    expect(await live.page.getByTestId('sidebar-pane').getByTestId('pane-skeleton').count()).toBe(0);
    await live.page.screenshot({ path: `${SHOT_DIR}/errored-first-reply-1280.png` });
  });

  it('names a new chat after its first exchange instead of "Untitled"', async () => {
    const id = await startChat(live.page, 'Plan the launch party for Friday');
    // Polled because the name may reach the sidebar after the reply's last row. Once the new name
    // is there, a single read is enough to rule out the placeholder.
    await expect.poll(() => homeRow(live.page, id).textContent()).toContain('Plan the launch party');
    expect(await homeRow(live.page, id).textContent()).not.toContain('Untitled');
  });

  it("names a new chat's row from its first message while the reply still streams, and the row opens it", async () => {
    await live.page.goto(`${live.service.origin}/`);
    // Leaves the reply unfinished on purpose; the cursor awaited after coming back shows that it
    // was still streaming.
    await sendHeldMidAnswer(live, 'Plan the launch party for Friday', 2);
    await live.page.waitForURL((url) => url.searchParams.has('conversation_id'));
    const id = openedId(live.page);
    await textOf(homeRow(live.page, id), 'the new chat row').toContain('Plan the launch party');
    expect(await live.page.getByTestId('sidebar-pane').getByTestId('pane-skeleton').count()).toBe(0);
    // Going home first means that the click has to open the conversation again, proven by the same
    // id returning to the address.
    await pressHome(live.page);
    await homeRow(live.page, id).getByRole('button').click();
    await live.page.waitForURL((url) => url.searchParams.get('conversation_id') === id);
    await live.page.getByTestId('stream-cursor').waitFor();
    await live.page.reload();
    await textOf(homeRow(live.page, id), 'the row after a reload').toContain('Plan the launch party');
    expect(await homeRow(live.page, id).textContent()).not.toContain('Untitled');
    await live.page.screenshot({ path: `${SHOT_DIR}/named-while-streaming-1280.png` });
  });

  it('titles the direct message after the other person for each of the two', async () => {
    const teammate = await teammatePage(live);
    try {
      // `allTextContents` returns what is there at once, even an empty list, so both sides wait
      // for a first row before the titles are read.
      await dmRows(live.page).first().waitFor();
      await dmRows(teammate).first().waitFor();
      const demoSees = await dmRows(live.page).allTextContents();
      const teammateSees = await dmRows(teammate).allTextContents();
      // Each side must find the other's name in some title and its own in none: the demo user sees
      // "Tess Mate" and not "Demo User", the teammate the reverse.
      expect(demoSees.some((title) => title.includes(TEAMMATE_NAME))).toBe(true);
      expect(demoSees.some((title) => title.includes(DEMO_NAME))).toBe(false);
      expect(teammateSees.some((title) => title.includes(DEMO_NAME))).toBe(true);
      expect(teammateSees.some((title) => title.includes(TEAMMATE_NAME))).toBe(false);
    } finally {
      // The teammate's page has a browser context of its own, closed here even when a check fails.
      await teammate.context().close();
    }
  });
});

/*
 * Checks that a conversation can be branched from a chosen message and that the branch leads back
 * to where it came from. The first test sends a message, reloads, records the rows as text,
 * branches from the middle, and compares the branch and later the original with that record. The
 * second branches straight from a reply that has just finished streaming. Which conversation is
 * open is read from the conversation_id parameter of the address throughout.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  conversationSession,
  conversationNamed,
  rowsOf,
  sendAndFinishReply,
  sendHeld,
  SHOT_DIR,
  waitForReplyEnd,
} from './support/conversation-session';
import { textOf, textsOf } from './support/screen-waits';

const live = conversationSession();

const openConversationId = (page: Page) => new URL(page.url()).searchParams.get('conversation_id');

async function waitForOpenConversation(page: Page, id: string): Promise<void> {
  await page.waitForURL((url) => url.searchParams.get('conversation_id') === id);
}

describe('branching from a message', () => {
  it('opens a branch holding the messages up to the chosen one, whose banner leads back to the original', async () => {
    const parentId = await conversationNamed(live.page, 'Getting started');
    await live.page.goto(`${live.service.origin}/?conversation_id=${parentId}`);
    await rowsOf(live.page).last().waitFor();
    await sendHeld(live, 'Branch off after this line');
    await waitForReplyEnd(live);
    // Read back from the store, every entry carries the id the server gave it.
    await live.page.reload();
    // The scripted reply quotes the prompt, so the user's own row is picked by its sender.
    const sent = live.page.locator('[data-row="message"][data-sender="user"]').filter({ hasText: 'Branch off after this line' });
    await sent.waitFor();
    // These texts are the reference for both later comparisons, so they are taken after the reload
    // and before branching.
    const parentTexts = await rowsOf(live.page).allTextContents();
    // The position is worked out inside the page, counting message rows in document order from
    // zero.
    const sentIndex = await sent.evaluate((row) => [...document.querySelectorAll('[data-row="message"]')].indexOf(row));
    // At least one row must follow the sent one; if it were the last, a branch that copied
    // everything would pass as well.
    expect(sentIndex).toBeLessThan(parentTexts.length - 1);
    expect(await live.page.getByTestId('branch-banner').count()).toBe(0);

    await sent.hover();
    await sent.getByRole('button', { name: 'Branch from here' }).click();
    // The address must name a conversation other than the parent; a moment without any id does not
    // count as arrival.
    await live.page.waitForURL((url) => {
      const id = url.searchParams.get('conversation_id');
      return id !== null && id !== parentId;
    });
    const branchId = openConversationId(live.page) ?? '';
    expect(branchId).toMatch(/^[0-9a-f]{24}$/);
    expect(new URL(live.page.url()).searchParams.get('server_id')).toBeNull();

    const banner = live.page.getByTestId('branch-banner');
    await banner.waitFor();
    await textOf(banner, 'the branch banner').toBe('Private branch — earlier messages are from the original conversation.Open original');
    await sent.waitFor();
    // The chosen message belongs to the branch, hence the + 1: with the message at index 2 of four
    // rows, the branch holds the first three.
    await textsOf(rowsOf(live.page), "the branch's rows").toEqual(parentTexts.slice(0, sentIndex + 1));
    await live.page.screenshot({ path: path.join(SHOT_DIR, 'branch-1280.png') });

    await banner.click();
    await waitForOpenConversation(live.page, parentId);
    // The banner has to be gone before the rows are read, or the branch's shorter list could still
    // be on screen.
    await banner.waitFor({ state: 'detached' });
    await rowsOf(live.page)
      .nth(parentTexts.length - 1)
      .waitFor();
    await textsOf(rowsOf(live.page), "the original conversation's rows").toEqual(parentTexts);
  });

  it('offers branching from a just-sent message and its just-streamed reply, without a reload', async () => {
    const parentId = await conversationNamed(live.page, 'Getting started');
    await live.page.goto(`${live.service.origin}/?conversation_id=${parentId}`);
    await rowsOf(live.page).last().waitFor();
    await sendAndFinishReply(live, 'A fresh line to branch from');
    const sent = live.page.locator('[data-row="message"][data-sender="user"]').filter({ hasText: 'A fresh line to branch from' });
    const reply = rowsOf(live.page).last();
    await sent.hover();
    await sent.getByRole('button', { name: 'Branch from here' }).waitFor();
    await reply.hover();
    await reply.getByRole('button', { name: 'Branch from here' }).click();
    // Accepts any id except the parent's, and keeps waiting while the address has none.
    await live.page.waitForURL((url) => ![null, parentId].includes(url.searchParams.get('conversation_id')));
    await live.page.getByTestId('branch-banner').waitFor();
    // The branch was made from the reply, so the reply itself has to be its last row.
    await textOf(rowsOf(live.page).last(), "the branch's streamed reply").toContain('three notes mention it');
  });
});

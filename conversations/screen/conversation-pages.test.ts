/*
 * Checks that both page sources turn endpoint answers into pages with entries oldest first, a
 * cursor for the page before, and a flag saying whether more may exist. A test wraps one canned
 * answer in mock endpoints, builds both sources over them, then inspects the returned page and the
 * recorded query. Both mocks give the same answer whatever they are asked, so the call assertions
 * are what prove which endpoint and query a source used.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '@/core/api/api-response';
import { STORE_MESSAGE_PAGE_SIZE } from '@/core/api/vorlix-data-api';
import { MESSAGE_PAGE_SIZE, personalPages, storedPages, type PagesApi } from './conversation-pages';

const ok = (data: unknown): ApiResponse<unknown> => ({ success: true, data, status: 200 });
const failed: ApiResponse<unknown> = { success: false, data: null, status: 500, error: { message: 'no', code: 'X' } };
/**
 * Padding to 24 digits gives ids of one length, so they sort as text in numeric order: hex(9) ends
 * in 9 and comes before hex(10), which ends in a.
 */
const hex = (n: number) => n.toString(16).padStart(24, '0');

/** Stored messages as a page lists them: newest first. */
const storedPage = (count: number, from = 1) =>
  Array.from({ length: count }, (_, index) => ({
    id: hex(from + count - 1 - index),
    content: `m${from + count - 1 - index}`,
    role: 'user',
  }));
/**
 * Runs oldest first, the reverse of storedPage, and names the id message_id: storeRecords(2) lists
 * r1, then r2.
 */
const storeRecords = (count: number) =>
  Array.from({ length: count }, (_, index) => ({ message_id: hex(index + 1), role: 'user', content: `r${index + 1}` }));

function sources(answer: ApiResponse<unknown>) {
  // The satisfies check holds the pair to PagesApi while api keeps its mock type for the call
  // assertions.
  const api = { getMessages: vi.fn(async () => answer), getConversationMessages: vi.fn(async () => answer) } satisfies PagesApi;
  const reading = { roster: () => [], mapping: () => ({ ownUserId: 'me', now: 0 }) };
  return { api, stored: storedPages(api, reading), personal: personalPages(api, reading) };
}

describe('the pages of a stored conversation', () => {
  // A page counts as full only at exactly the page size: 50 messages give hasMore true, 49 give
  // false.
  it.each([
    ['a full first page', MESSAGE_PAGE_SIZE, true],
    ['a short first page', MESSAGE_PAGE_SIZE - 1, false],
  ])('reads %s oldest first, with the smallest id as the cursor', async (_name, count, hasMore) => {
    const { api, stored } = sources(ok({ messages: storedPage(count) }));
    const page = await stored.first('c1');
    expect(api.getMessages).toHaveBeenCalledWith('c1', { limit: MESSAGE_PAGE_SIZE });
    // The answer runs from the highest number down to m1, so this order holds only if the source
    // reverses it before folding.
    expect(page?.messages.map((message) => message.text)).toEqual(Array.from({ length: count }, (_, index) => `m${index + 1}`));
    expect(page?.cursor).toBe(hex(1));
    expect(page?.hasMore).toBe(hasMore);
  });

  // A failure must come back as null, not as an empty page, which would read as the end of the
  // history.
  it.each([
    ['a failed answer', failed],
    ['an answer without a message list', ok({ messages: 'none' })],
  ])('gives no page for %s', async (_name, answer) => {
    const { stored } = sources(answer);
    await expect(stored.first('c1')).resolves.toBeNull();
    await expect(stored.older('c1', hex(5))).resolves.toBeNull();
    await expect(stored.around('c1', hex(5))).resolves.toBeNull();
    await expect(stored.newest('c1')).resolves.toBeNull();
  });

  it('asks for the page before the cursor and the window around a message, and an empty page names no cursor', async () => {
    const { api, stored } = sources(ok({ messages: [] }));
    const older = await stored.older('c1', hex(7));
    expect(api.getMessages).toHaveBeenCalledWith('c1', { before: hex(7), limit: MESSAGE_PAGE_SIZE });
    // An empty list is still a valid page: there is no smallest id to name, and 0 differs from 50,
    // so hasMore is false.
    expect(older).toEqual({ page: { entries: [], trailingBlocks: [] }, cursor: undefined, hasMore: false });
    await stored.around('c1', hex(3));
    expect(api.getMessages).toHaveBeenLastCalledWith('c1', { around: hex(3), limit: MESSAGE_PAGE_SIZE });
  });
});

describe('the pages of a personal conversation', () => {
  it.each([
    ['a list', (records: unknown[]) => records],
    ['an object holding the list', (records: unknown[]) => ({ data: records })],
  ])('reads the store answered as %s in its order, with the oldest record as the cursor', async (_name, shape) => {
    const { api, personal } = sources(ok(shape(storeRecords(STORE_MESSAGE_PAGE_SIZE))));
    const page = await personal.first('p1');
    expect(api.getConversationMessages).toHaveBeenCalledWith('p1');
    // Store records already come oldest first, so r1 stays in front; a reversal as for stored
    // pages would break this.
    expect(page?.messages[0]?.text).toBe('r1');
    expect(page?.cursor).toBe(hex(1));
    expect(page?.hasMore).toBe(true);
  });

  it('names the stamp its streamed reply holds, and keeps the blocks before an answer it does not hold', async () => {
    const records = [
      { message_id: hex(1), role: 'assistant', message_category: 'reasoning', content: 'why' },
      { message_id: hex(2), role: 'assistant', content: 'so', metadata: { stream_ts: 40 } },
      { message_id: hex(3), role: 'assistant', content: 'far', metadata: { stream_ts: 44, streaming: true } },
      { message_id: hex(4), role: 'assistant', message_category: 'reasoning', content: 'next' },
    ];
    const { api, personal } = sources(ok(records));
    // The cut is 44, from the record marked as streaming, and not 40 from the earlier reply
    // without that mark.
    expect((await personal.first('p1'))?.streamCut).toBe(44);
    const older = await personal.older('p1', hex(9));
    expect(api.getConversationMessages).toHaveBeenLastCalledWith('p1', { before: hex(9) });
    // The block 'why' is followed by its answer and so does not trail; 'next' has no answer after
    // it on this page.
    expect(older?.page.trailingBlocks).toEqual([{ type: 'thinking', content: 'next' }]);
    expect(older?.hasMore).toBe(false);
  });

  it('reads the window around a message from the conversation endpoint as the store lists it', async () => {
    // Three messages starting at 4 arrive as m6, m5, m4, so the window has to be turned round
    // before it reads like a store page.
    const { api, personal } = sources(ok({ messages: storedPage(3, 4) }));
    const page = await personal.around('p1', hex(5));
    expect(api.getMessages).toHaveBeenCalledWith('p1', { around: hex(5), limit: MESSAGE_PAGE_SIZE });
    expect(page?.messages.map((message) => message.text)).toEqual(['m4', 'm5', 'm6']);
    expect(page?.cursor).toBe(hex(4));
  });
});

/*
 * Checks that `searchMessages` gives the same answers whichever way it reads the caller's
 * messages. Each test gets a fresh in-memory database holding only the conversation tables. Filler
 * posted to someone else's conversation, or padding in the caller's own, sets the counts that
 * decide the way taken. Results are compared as exact lists of contents, so order and unwanted
 * extras are checked too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../database/database';
import { applyMigrations } from '../database/migrations';
import { addConversation, addMessages, SMALL_SEARCH_SCOPE_MESSAGES, searchMessages } from './conversation-book';
import type { ConversationRow } from './conversation-rows';
import { CONVERSATIONS_MIGRATIONS } from './conversation-tables';
import { SCRATCH_SEARCH_MAX_MESSAGES, SCRATCH_SEARCH_MAX_SHARE, searchesInScratch } from './search-scratch';

let db: Database;
const human = { role: 'user' as const, sender_kind: 'human' as const, sender_user_id: 'ana' };

beforeEach(() => {
  db = openDatabase(':memory:');
  applyMigrations(db, [{ domain: 'conversations', steps: CONVERSATIONS_MIGRATIONS }]);
});

afterEach(() => db.close());

function conversation(ownerId: string): ConversationRow {
  return addConversation(db, { kind: 'group', ownerId });
}

/**
 * Posts in array order, so the last text is the newest and comes first in search results.
 */
function post(into: ConversationRow, texts: readonly string[]): void {
  addMessages(
    db,
    into,
    texts.map((content) => ({ ...human, content })),
  );
}

/**
 * The word matters: the caller's own extra messages use `padding`, because the query `filler` must
 * find nothing while other people's filler is in the index.
 */
function filler(count: number, word = 'filler'): string[] {
  return Array.from({ length: count }, (_, index) => `${word} line ${index}`);
}

// Texts where the tokenizer's rules show: case, accents, punctuation inside words, scripts
// without spaces, a one-letter word.
const TEXTS = [
  'Café au lait at NOON',
  'The quarterly report is ready',
  'send the e-mail to Zoë',
  'naïve plan a b test',
  '東京 meeting notes',
  'quarterly numbers again 🚀',
];

/**
 * Each query with its matches, newest first. `a` is too short to be a prefix, so it finds the lone
 * word but not `at` or `again`. `e-mail` and `OR` are taken as plain words, not as index syntax,
 * so `report OR lunch` needs all three words in one message and finds none.
 */
const QUERIES: [string, string[]][] = [
  ['cafe', ['Café au lait at NOON']],
  ['CAFÉ noon', ['Café au lait at NOON']],
  ['quart', ['quarterly numbers again 🚀', 'The quarterly report is ready']],
  ['quart rep', ['The quarterly report is ready']],
  ['e-mail', ['send the e-mail to Zoë']],
  ['zoe', ['send the e-mail to Zoë']],
  ['naive', ['naïve plan a b test']],
  ['a', ['naïve plan a b test']],
  ['東京', ['東京 meeting notes']],
  ['"', []],
  ['report OR lunch', []],
  ['filler', []],
];

// The three ways a search reads the caller's share: copied to a scratch index (a small share of
// a large index), asked of the index by conversation (a few messages, but a large share), and
// filtered from the words' matches (many messages).
const SHAPES = [
  { shape: 'a small share of a large index', own: 0, others: TEXTS.length / SCRATCH_SEARCH_MAX_SHARE },
  { shape: 'a large share of a small index', own: 0, others: 0 },
  { shape: 'more messages than the index is asked for', own: SMALL_SEARCH_SCOPE_MESSAGES, others: 0 },
];

describe('the choice of a scratch index', () => {
  // The share limit is inclusive: one message beside 1 / share entries still gets a scratch index,
  // and one entry fewer tips it over. The message limit holds on its own, so one message above it
  // is refused however large the index is.
  it.each([
    [0, 0, true],
    [1, 1 / SCRATCH_SEARCH_MAX_SHARE - 1, false],
    [1, 1 / SCRATCH_SEARCH_MAX_SHARE, true],
    [SCRATCH_SEARCH_MAX_MESSAGES, SCRATCH_SEARCH_MAX_MESSAGES / SCRATCH_SEARCH_MAX_SHARE, true],
    [SCRATCH_SEARCH_MAX_MESSAGES + 1, Number.MAX_SAFE_INTEGER, false],
  ])('for %d messages beside %d entries is %s', (held, entries, expected) => {
    expect(searchesInScratch(held, () => entries)).toBe(expected);
  });
});

describe('message search, however the caller’s share is read', () => {
  it.each(SHAPES)('finds the same messages for $shape', ({ own, others }) => {
    const mine = conversation('ana');
    post(mine, filler(own, 'padding'));
    post(conversation('cy'), filler(others));
    // Posted after the padding and the filler, which makes these texts the newest in the caller's
    // conversation.
    post(mine, TEXTS);
    const held = own + TEXTS.length;
    // Confirms the shape really takes its intended way before results are compared. With 6 texts
    // beside 6 / share other entries, the caller holds 6 of 6 + 6 / share, just under the limit;
    // without other entries the caller holds the whole index.
    expect(searchesInScratch(held, () => held + others)).toBe(others > 0);
    for (const [query, expected] of QUERIES) {
      expect(searchMessages(db, [mine.id], query, 10).map((row) => row.content)).toEqual(expected);
    }
  });

  it.each(SHAPES)('keeps to the exact conversations given for $shape, even where their ids share words', ({ own, others }) => {
    const base = conversation('ana');
    // Ids of this service are one word each; ids of other shapes must not blur into each other.
    const mine = { ...base, id: 'team' };
    // Both copies keep everything of `base` but the id, since `addMessages` is handed the row
    // itself.
    const near = { ...base, id: 'team-2' };
    post(mine, [...filler(own, 'padding'), 'quarterly plan']);
    post(near, ['quarterly plan of the other team']);
    post(conversation('cy'), filler(others));
    // An index that splits ids at the hyphen sees the word `team` in both, and both conversations
    // hold a match for `quarterly`. Matching the scope by words alone would return the other
    // team's plan here.
    expect(searchMessages(db, ['team'], 'quarterly', 10).map((row) => row.content)).toEqual(['quarterly plan']);
    expect(searchMessages(db, ['team-2'], 'quarterly', 10).map((row) => row.content)).toEqual(['quarterly plan of the other team']);
  });
});

describe('the scratch index', () => {
  let mine: ConversationRow;
  let theirs: ConversationRow;

  beforeEach(() => {
    mine = conversation('ana');
    theirs = conversation('bo');
    // Large enough for a caller with one or two messages to stay under the share limit: 2 beside 2
    // / share others is still a smaller part than allowed.
    post(conversation('cy'), filler(2 / SCRATCH_SEARCH_MAX_SHARE));
    post(mine, ['quarterly report']);
  });

  it('leaves nothing of one caller’s messages to the next caller’s search', () => {
    expect(searchMessages(db, [mine.id], 'quarterly', 10)).toHaveLength(1);
    // This conversation is still empty, so any hit could only come from the search before it.
    expect(searchMessages(db, [theirs.id], 'quarterly', 10)).toEqual([]);
    post(theirs, ['quarterly plan']);
    expect(searchMessages(db, [theirs.id], 'quarterly', 10).map((row) => row.content)).toEqual(['quarterly plan']);
  });

  it('sees a transaction’s own messages inside it, and none of them once it is rolled back', () => {
    expect(() =>
      db.transaction(() => {
        post(theirs, ['quarterly draft']);
        expect(searchMessages(db, [theirs.id], 'quarterly', 10).map((row) => row.content)).toEqual(['quarterly draft']);
        // Thrown on purpose to roll back. Matching this exact message also means a failed
        // expectation inside the transaction fails the test, because its error reads differently.
        throw new Error('rolled back');
      }),
    ).toThrow('rolled back');
    // Both conversations are in scope, so the draft would show up if it had outlived the rollback
    // in either the messages or an index.
    expect(searchMessages(db, [theirs.id, mine.id], 'quarterly', 10).map((row) => row.content)).toEqual(['quarterly report']);
  });

  it('answers newest first up to the limit, of the category asked', () => {
    post(mine, ['quarterly two', 'quarterly three']);
    // The newest match of all, yet missing from the next search, which names no category. That
    // search also drops `quarterly report`, the oldest of three matches under a limit of 2.
    addMessages(db, mine, [{ ...human, content: 'quarterly tool output', category: 'tool_execution' }]);
    expect(searchMessages(db, [mine.id], 'quarterly', 2).map((row) => row.content)).toEqual(['quarterly three', 'quarterly two']);
    expect(searchMessages(db, [mine.id], 'quarterly', 10, 'tool_execution').map((row) => row.content)).toEqual(['quarterly tool output']);
  });
});

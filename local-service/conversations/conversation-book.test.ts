/*
 * Tests the conversation book against a real in-memory database: storing and reading messages,
 * membership, index-based pages, unread counts and text search. Each test starts with two fresh
 * conversations, one of ana and bo and one of cy alone, so leaks between conversations show up.
 * Pages and unread counts are checked against plain functions run over the whole thread, which act
 * as the reference for the faster index reads. The search tests cover word matching, result order,
 * scoping and refused queries.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../database/database';
import { applyMigrations } from '../database/migrations';
import { UNREAD_COUNT_CAP, unreadCount } from '../read-state/unread-counts';
import {
  addConversation,
  addMessage,
  addMessages,
  MAX_INDEX_SCOPED_CONVERSATIONS,
  SMALL_SEARCH_SCOPE_MESSAGES,
  conversationById,
  conversationsOf,
  deleteConversation,
  isMember,
  memberIdsOf,
  messagesNear,
  messagesOf,
  searchMessages,
  unreadCountsOf,
  updateConversation,
} from './conversation-book';
import { pageMessages, type PageQuery } from './message-pages';
import { MAX_SEARCH_QUERY_LENGTH, MAX_SEARCH_WORDS } from './search-query';
import type { ConversationRow } from './conversation-rows';
import { CONVERSATIONS_MIGRATIONS } from './conversation-tables';

/**
 * Set anew before each test. The rows are also changed in place, as adding a message updates
 * last_activity on the row passed in.
 */
let db: Database;
let mine: ConversationRow;
let theirs: ConversationRow;
/**
 * Shared sender fields for messages from ana. The const assertions keep the literal types, which a
 * spread into a message would otherwise widen to string.
 */
const human = { role: 'user' as const, sender_kind: 'human' as const, sender_user_id: 'ana' };

beforeEach(() => {
  db = openDatabase(':memory:');
  // Must run before the first conversation is added, as a new in-memory database has no tables.
  // These steps also create the message_search index that a test below reads directly.
  applyMigrations(db, [{ domain: 'conversations', steps: CONVERSATIONS_MIGRATIONS }]);
  mine = addConversation(db, { kind: 'group', ownerId: 'ana', participantIds: ['bo'] });
  theirs = addConversation(db, { kind: 'group', ownerId: 'cy' });
});

// Closing drops the in-memory data, so nothing carries over to the next test.
afterEach(() => db.close());

describe('the conversation book', () => {
  it('reads messages back in id order, whatever order they were stored in', () => {
    // Stored in reverse on purpose: b0 goes in before a0, yet a0 has to come out first.
    addMessage(db, mine, { ...human, id: 'b0', content: 'second' });
    addMessage(db, mine, { ...human, id: 'a0', content: 'first' });
    expect(messagesOf(db, mine.id).map((row) => row.content)).toEqual(['first', 'second']);
  });

  it('moves the last activity forward only, in the stored conversation and the one passed in', () => {
    addMessage(db, mine, { ...human, content: 'later', at: Date.parse('2030-01-02T00:00:00Z') });
    // One day older than the message before it, so neither copy of last_activity may move back.
    addMessage(db, mine, { ...human, content: 'earlier', at: Date.parse('2030-01-01T00:00:00Z') });
    expect(conversationById(db, mine.id)?.last_activity).toBe('2030-01-02T00:00:00.000Z');
    // Checks the object handed to addMessage, because a caller may keep using it without reading
    // the conversation again.
    expect(mine.last_activity).toBe('2030-01-02T00:00:00.000Z');
  });

  it('stores a batch in id order, searchable, and moves the last activity once to its newest', () => {
    // Kept so the last line can prove that the batch really changed the value.
    const before = conversationById(db, mine.id)?.last_activity;
    const later = Date.parse('2031-05-01T00:00:00Z');
    // Given out of order: the newest first, then one 60 seconds older, then an empty one 30
    // seconds older.
    const stored = addMessages(db, mine, [
      { ...human, content: 'batch newest', at: later },
      { ...human, content: 'batch oldest', at: later - 60_000 },
      { ...human, content: '', at: later - 30_000 },
    ]);
    expect(messagesOf(db, mine.id).map((row) => row.content)).toEqual(['batch oldest', '', 'batch newest']);
    expect(stored.every((row) => row.conversation_id === mine.id)).toBe(true);
    // Two of the three, since the empty message is stored but holds no word to find.
    expect(searchMessages(db, [mine.id], 'batch', 10)).toHaveLength(2);
    expect(conversationById(db, mine.id)?.last_activity).toBe('2031-05-01T00:00:00.000Z');
    // A batch of old messages, as when history is loaded later, must leave the newer activity
    // alone.
    addMessages(db, mine, [{ ...human, content: 'history', at: Date.parse('2001-01-01T00:00:00Z') }]);
    expect(conversationById(db, mine.id)?.last_activity).toBe('2031-05-01T00:00:00.000Z');
    expect(before).not.toBe('2031-05-01T00:00:00.000Z');
  });

  it('lists only the conversations the user takes part in', () => {
    expect(conversationsOf(db, 'bo').map((row) => row.id)).toEqual([mine.id]);
    expect(conversationsOf(db, 'nobody')).toEqual([]);
  });

  it('keeps the membership rows with the participant list through joins and leaves', () => {
    // One leaves and one joins in the same update, so the membership rows have to follow both
    // changes.
    updateConversation(db, mine.id, (stored) => {
      stored.participant_user_ids = stored.participant_user_ids.filter((id) => id !== 'bo').concat('cy');
    });
    // Sorted before comparing, so the test does not depend on the order of the members.
    expect([...(memberIdsOf(db, mine.id) ?? [])].sort()).toEqual(['ana', 'cy']);
    expect(isMember(db, mine.id, 'bo')).toBe(false);
    // cy now has the joined conversation as well as the one owned from the start.
    expect(conversationsOf(db, 'cy').map((row) => row.id)).toEqual([mine.id, theirs.id]);
    // An unknown conversation gives null, which callers can tell apart from an empty member list.
    expect(memberIdsOf(db, 'no-such-conversation')).toBeNull();
  });

  it('stores a batch of messages, read back in time order, and moves the activity once, to the latest', () => {
    addMessages(db, mine, [
      { ...human, content: 'one', at: Date.parse('2030-01-01T00:00:00Z') },
      { ...human, content: 'two', at: Date.parse('2030-01-03T00:00:00Z') },
      { ...human, content: 'three', at: Date.parse('2030-01-02T00:00:00Z') },
    ]);
    expect(messagesOf(db, mine.id).map((row) => row.content)).toEqual(['one', 'three', 'two']);
    // The latest message is the second of the batch, so taking the time of the last item would
    // fail here.
    expect(conversationById(db, mine.id)?.last_activity).toBe('2030-01-03T00:00:00.000Z');
    expect(searchMessages(db, [mine.id], 'three', 10).map((row) => row.content)).toEqual(['three']);
  });
});

describe('pages read from the index', () => {
  beforeEach(() => {
    // Ten messages with ids id0 to id9; single digits make text order equal number order. The one
    // at index 4 is a call transcript, which the thread reads must skip. The unknown id4x in the
    // cases below sorts between id4 and id5.
    for (let index = 0; index < 10; index += 1) {
      addMessage(db, mine, {
        ...human,
        id: `id${index}`,
        content: `line ${index}`,
        category: index === 4 ? 'call_transcript' : 'conversation',
      });
    }
  });

  // The pure paging over every message of the thread is the reference each index read must equal.
  it.each<[string, PageQuery]>([
    ['the newest page', { limit: 3 }],
    ['before', { before: 'id5', limit: 3 }],
    ['before the first', { before: 'id0', limit: 3 }],
    ['after', { after: 'id2', limit: 3 }],
    ['after and before', { after: 'id2', before: 'id8', limit: 2 }],
    ['around the middle', { around: 'id5', limit: 4 }],
    ['around the start', { around: 'id0', limit: 4 }],
    ['around the end', { around: 'id9', limit: 4 }],
    ['around an unknown id', { around: 'id4x', limit: 2 }],
    ['a page larger than the thread', { around: 'id3', limit: 50 }],
  ])('answers %s as paging the whole thread would', (_name, query) => {
    // The reference: the whole thread, with the transcript filtered out in memory.
    const thread = messagesOf(db, mine.id).filter((row) => row.category !== 'call_transcript');
    // The index read is given the query's own limit and may return just the rows near the page.
    const near = messagesNear(db, mine.id, { kind: 'thread', without: 'call_transcript' }, query, query.limit);
    // Both sides pass through pageMessages, so a difference means the index read brought back too
    // few or wrong rows.
    expect(pageMessages(near, query).map((row) => row.id)).toEqual(pageMessages(thread, query).map((row) => row.id));
  });
});

describe('unread counts from the index', () => {
  // Times on 1 January 2030 at 10:00 UTC plus the given minutes; the month argument counts from
  // zero.
  const at = (minute: number) => Date.UTC(2030, 0, 1, 10, minute);

  beforeEach(() => {
    const others = { role: 'user' as const, sender_kind: 'human' as const, sender_user_id: 'bo' };
    // Each line probes one rule: a plain message, a user mentioned twice in one message, the
    // reader's own message, reasoning, a call event, an agent's reply, and a late mention.
    addMessages(db, mine, [
      { ...others, content: 'hello', at: at(1) },
      { ...others, content: 'look @ana', mentions: ['ana', 'ana'], at: at(2) },
      { ...human, content: 'mine, naming me', mentions: ['ana'], at: at(3) },
      { ...others, content: 'thinking', category: 'reasoning', mentions: ['ana'], at: at(4) },
      { ...others, content: 'call', metadata: { event_type: 'call_started' }, at: at(5) },
      { role: 'assistant', sender_kind: 'agent', sender_user_id: null, content: 'a reply', at: at(6) },
      { ...others, content: 'later @ana', mentions: ['ana'], at: at(7) },
    ]);
  });

  // The marks at minutes 2 and 7 equal the times of stored messages, so the comparison at the
  // exact boundary is tested too.
  it.each<[string, number | null]>([
    ['without a read mark', null],
    ['after a mark between messages', at(2)],
    ['after a mark on the newest', at(7)],
  ])('agrees with the counting rule %s', (_name, mark) => {
    // unreadCount walks over all messages and is the rule to match, so a change to either side has
    // to be made in both.
    expect(unreadCountsOf(db, mine.id, 'ana', mark, UNREAD_COUNT_CAP)).toEqual(unreadCount(messagesOf(db, mine.id), 'ana', mark));
  });

  it('stops counting unread lines at the cap but counts every mention', () => {
    // More than two messages are unread, but counting stops at the cap of 2. The mentions are
    // those at minutes 2 and 7: the doubled one counts once, and the reader's own message and the
    // reasoning add nothing.
    expect(unreadCountsOf(db, mine.id, 'ana', null, 2)).toEqual({ unread: 2, mentions: 2 });
  });
});

describe('message search', () => {
  // The words quarterly report occur in both conversations, so a search that ignores its scope
  // returns one row too many. The order of storing matters for the newest-first test.
  beforeEach(() => {
    addMessage(db, mine, { ...human, content: 'The quarterly report is ready' });
    addMessage(db, mine, { ...human, content: 'Lunch at noon?' });
    addMessage(db, theirs, { ...human, content: 'Another quarterly report' });
  });

  it("drops a deleted conversation's entries from the index and keeps every other conversation's", () => {
    // Reads the index table itself, because a search limited to other conversations would hide
    // entries left behind.
    const entries = () =>
      db.statement('SELECT conversation_id AS id, count(*) AS n FROM message_search GROUP BY conversation_id ORDER BY id').all() as {
        id: string;
        n: number;
      }[];
    expect(deleteConversation(db, mine.id)).toBe(true);
    // The two entries of the deleted conversation are gone, and the single one of the other
    // remains.
    expect(entries()).toEqual([{ id: theirs.id, n: 1 }]);
    expect(searchMessages(db, [theirs.id], 'quarterly', 10).map((row) => row.content)).toEqual(['Another quarterly report']);
  });

  it('finds messages holding every word, only in the conversations given', () => {
    // The words are given in reverse order, so this is a match on every word and not on a phrase.
    expect(searchMessages(db, [mine.id], 'report quarterly', 10).map((row) => row.content)).toEqual(['The quarterly report is ready']);
    expect(searchMessages(db, [mine.id, theirs.id], 'quarterly', 10)).toHaveLength(2);
  });

  // As an operator, OR would find both messages here. Read as plain words the query also needs the
  // word or, which no message holds, so nothing matches; a lone quote or star holds no word at
  // all.
  it.each(['"', 'report OR lunch', 'NEAR(report', '*', 'content:lunch'])('takes %j as plain words, never as query syntax', (query) => {
    expect(searchMessages(db, [mine.id], query, 10)).toEqual([]);
  });

  it('takes each word as a prefix, so a word still being typed finds its messages', () => {
    // quart and rep are each the beginning of a word in the same message.
    expect(searchMessages(db, [mine.id], 'quart rep', 10).map((row) => row.content)).toEqual(['The quarterly report is ready']);
  });

  it('answers the newest stored match first', () => {
    addMessage(db, mine, { ...human, content: 'quarterly numbers, again' });
    // The expected order is the reverse of storing, across both conversations.
    expect(searchMessages(db, [mine.id, theirs.id], 'quarterly', 10).map((row) => row.content)).toEqual([
      'quarterly numbers, again',
      'Another quarterly report',
      'The quarterly report is ready',
    ]);
  });

  it('matches a one-letter word whole, not as the prefix of every word', () => {
    addMessage(db, mine, { ...human, content: 'plan a b test' });
    // As a prefix, a would also match the word at in the lunch message.
    expect(searchMessages(db, [mine.id], 'a', 10).map((row) => row.content)).toEqual(['plan a b test']);
  });

  // The first two queries go just one past their bound: one character too many, then one word too
  // many. The other two hold control characters.
  it.each([
    ['too long', 'a'.repeat(MAX_SEARCH_QUERY_LENGTH + 1), `q may be at most ${MAX_SEARCH_QUERY_LENGTH} characters long.`],
    ['too many words', Array.from({ length: MAX_SEARCH_WORDS + 1 }, () => 'a').join(' '), `q may hold at most ${MAX_SEARCH_WORDS} words.`],
    ['a NUL', 'a\u0000b', 'q must not hold control characters.'],
    ['an escape', 'report\u001b[2J', 'q must not hold control characters.'],
  ])('refuses a query %s with a 400 naming the bound', (_name, query, message) => {
    // The call is wrapped in a function so that expect can catch what it throws. Status and
    // message are both compared, since the message has to name the bound.
    expect(() => searchMessages(db, [mine.id], query, 10)).toThrow(expect.objectContaining({ status: 400, message }));
  });

  it('keeps to the conversations given also when they are too many to name in the index query', () => {
    // One real id plus as many invented ones as the limit allows, which makes the list one too
    // long.
    const many = [mine.id, ...Array.from({ length: MAX_INDEX_SCOPED_CONVERSATIONS }, (_, index) => `other${index}`)];
    // The other conversation holds a match too but is not in the list, so it must not appear.
    expect(searchMessages(db, many, 'quarterly', 10).map((row) => row.content)).toEqual(['The quarterly report is ready']);
  });

  it('keeps to the conversations given, newest first, also when they hold too many messages to ask the index for', () => {
    // Added to the two messages already there, this takes the conversation past the small-scope
    // bound. Even indexes hold the searched word and odd ones are filler.
    addMessages(
      db,
      mine,
      Array.from({ length: SMALL_SEARCH_SCOPE_MESSAGES }, (_, index) => ({
        ...human,
        content: index % 2 ? 'filler' : `quarterly ${index}`,
      })),
    );
    const found = searchMessages(db, [mine.id], 'quarterly', 3).map((row) => row.content);
    // The highest even index is two below the count, and the next matches follow in steps of two;
    // the limit of 3 cuts off the rest.
    expect(found).toEqual([
      `quarterly ${SMALL_SEARCH_SCOPE_MESSAGES - 2}`,
      `quarterly ${SMALL_SEARCH_SCOPE_MESSAGES - 4}`,
      `quarterly ${SMALL_SEARCH_SCOPE_MESSAGES - 6}`,
    ]);
    // The word another occurs just in the other conversation, so a search that lost its scope
    // would find it.
    expect(searchMessages(db, [mine.id], 'another', 10)).toEqual([]);
  });

  it('takes tabs and line ends as spaces', () => {
    // Tabs and line ends are control characters as well, but unlike the NUL and the escape above
    // they separate words and are not refused.
    expect(searchMessages(db, [mine.id], 'quarterly\treport\n', 10)).toHaveLength(1);
  });

  it('finds nothing for an empty query or no conversations', () => {
    // Spaces alone hold no word, and the answer is an empty list, not an error or every message.
    expect(searchMessages(db, [mine.id], '   ', 10)).toEqual([]);
    expect(searchMessages(db, [], 'report', 10)).toEqual([]);
  });
});

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../database/database';
import { applyMigrations } from '../database/migrations';
import { addConversation, addMessage, addMessages, conversationById, conversationsOf, messagesOf, searchMessages } from './conversation-book';
import type { ConversationRow } from './conversation-rows';
import { CONVERSATIONS_MIGRATIONS } from './conversation-tables';

let db: Database;
let mine: ConversationRow;
let theirs: ConversationRow;
const human = { role: 'user' as const, sender_kind: 'human' as const, sender_user_id: 'ana' };

beforeEach(() => {
  db = openDatabase(':memory:');
  applyMigrations(db, [{ domain: 'conversations', steps: CONVERSATIONS_MIGRATIONS }]);
  mine = addConversation(db, { kind: 'group', ownerId: 'ana', participantIds: ['bo'] });
  theirs = addConversation(db, { kind: 'group', ownerId: 'cy' });
});

afterEach(() => db.close());

describe('the conversation book', () => {
  it('reads messages back in id order, whatever order they were stored in', () => {
    addMessage(db, mine, { ...human, id: 'b0', content: 'second' });
    addMessage(db, mine, { ...human, id: 'a0', content: 'first' });
    expect(messagesOf(db, mine.id).map((row) => row.content)).toEqual(['first', 'second']);
  });

  it('moves the last activity forward only, in the stored conversation and the one passed in', () => {
    addMessage(db, mine, { ...human, content: 'later', at: Date.parse('2030-01-02T00:00:00Z') });
    addMessage(db, mine, { ...human, content: 'earlier', at: Date.parse('2030-01-01T00:00:00Z') });
    expect(conversationById(db, mine.id)?.last_activity).toBe('2030-01-02T00:00:00.000Z');
    expect(mine.last_activity).toBe('2030-01-02T00:00:00.000Z');
  });

  it('stores a batch in id order, searchable, and moves the last activity once to its newest', () => {
    const before = conversationById(db, mine.id)?.last_activity;
    const later = Date.parse('2031-05-01T00:00:00Z');
    const stored = addMessages(db, mine, [
      { ...human, content: 'batch newest', at: later },
      { ...human, content: 'batch oldest', at: later - 60_000 },
      { ...human, content: '', at: later - 30_000 },
    ]);
    expect(messagesOf(db, mine.id).map((row) => row.content)).toEqual(['batch oldest', '', 'batch newest']);
    expect(stored.every((row) => row.conversation_id === mine.id)).toBe(true);
    expect(searchMessages(db, [mine.id], 'batch', 10)).toHaveLength(2);
    expect(conversationById(db, mine.id)?.last_activity).toBe('2031-05-01T00:00:00.000Z');
    addMessages(db, mine, [{ ...human, content: 'history', at: Date.parse('2001-01-01T00:00:00Z') }]);
    expect(conversationById(db, mine.id)?.last_activity).toBe('2031-05-01T00:00:00.000Z');
    expect(before).not.toBe('2031-05-01T00:00:00.000Z');
  });

  it('lists only the conversations the user takes part in', () => {
    expect(conversationsOf(db, 'bo').map((row) => row.id)).toEqual([mine.id]);
    expect(conversationsOf(db, 'nobody')).toEqual([]);
  });
});

describe('message search', () => {
  beforeEach(() => {
    addMessage(db, mine, { ...human, content: 'The quarterly report is ready' });
    addMessage(db, mine, { ...human, content: 'Lunch at noon?' });
    addMessage(db, theirs, { ...human, content: 'Another quarterly report' });
  });

  it('finds messages holding every word, only in the conversations given', () => {
    expect(searchMessages(db, [mine.id], 'report quarterly', 10).map((row) => row.content)).toEqual(['The quarterly report is ready']);
    expect(searchMessages(db, [mine.id, theirs.id], 'quarterly', 10)).toHaveLength(2);
  });

  it.each(['"', 'report OR lunch', 'NEAR(report', '*', 'content:lunch'])('takes %j as plain words, never as query syntax', (query) => {
    expect(searchMessages(db, [mine.id], query, 10)).toEqual([]);
  });

  it('takes each word as a prefix, so a word still being typed finds its messages', () => {
    expect(searchMessages(db, [mine.id], 'quart rep', 10).map((row) => row.content)).toEqual(['The quarterly report is ready']);
  });

  it('finds nothing for an empty query or no conversations', () => {
    expect(searchMessages(db, [mine.id], '   ', 10)).toEqual([]);
    expect(searchMessages(db, [], 'report', 10)).toEqual([]);
  });
});

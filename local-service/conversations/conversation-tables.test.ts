/*
 * Checks that the later migration steps carry old rows over. oldFile builds an in-memory database
 * with the first two steps and writes rows by raw SQL, since the current write functions expect
 * the newer tables. The test then applies the full list and reads the result through
 * conversation-book.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../database/database';
import { applyMigrations } from '../database/migrations';
import { UNREAD_COUNT_CAP } from '../read-state/unread-counts';
import { conversationById, conversationsOf, isMember, messagesNear, searchMessages, unreadCountsOf } from './conversation-book';
import { CONVERSATIONS_MIGRATIONS } from './conversation-tables';

// The shape of a file written before messages had columns and memberships had rows.
const FIRST_SHAPE_STEPS = 2;

function oldFile() {
  const db = openDatabase(':memory:');
  applyMigrations(db, [{ domain: 'conversations', steps: CONVERSATIONS_MIGRATIONS.slice(0, FIRST_SHAPE_STEPS) }]);
  const conversation = {
    id: 'c1',
    kind: 'group',
    name: 'team',
    participant_user_ids: ['ana', 'bo'],
    server_id: 's1',
    last_activity: '2030-01-01T00:00:00.000Z',
  };
  db.sql.prepare('INSERT INTO conversations (id, body) VALUES (?, ?)').run('c1', JSON.stringify(conversation));
  const message = (id: string, fields: Record<string, unknown>) => ({
    id,
    conversation_id: 'c1',
    sender_user_id: 'bo',
    category: 'conversation',
    mentions: [],
    metadata: {},
    content: `text ${id}`,
    ...fields,
  });
  // One row per rule: m1 has a fraction of a second, m2 a mention, m3 is a call notice and m4 a
  // tool run. Only m1 and m2 count as unread.
  const rows = [
    message('m1', { timestamp: '2030-01-01T10:00:00.250Z' }),
    message('m2', { timestamp: '2030-01-01T10:01:00.000Z', mentions: ['ana'] }),
    message('m3', { timestamp: '2030-01-01T10:02:00.000Z', metadata: { event_type: 'call_ended' } }),
    message('m4', { timestamp: '2030-01-01T10:03:00.000Z', category: 'tool_execution' }),
  ];
  for (const row of rows) {
    db.sql.prepare('INSERT INTO messages (conversation_id, id, body) VALUES (?, ?, ?)').run('c1', row.id, JSON.stringify(row));
    db.sql.prepare('INSERT INTO message_search (content, conversation_id, message_id) VALUES (?, ?, ?)').run(row.content, 'c1', row.id);
  }
  return db;
}

describe('an older data file', () => {
  it('is carried over whole: memberships, counted messages, mentions and the search index', () => {
    const db = oldFile();
    // The full list is passed again, so the two steps already applied must be skipped; creating
    // the messages table twice would fail.
    applyMigrations(db, [{ domain: 'conversations', steps: CONVERSATIONS_MIGRATIONS }]);
    expect(isMember(db, 'c1', 'bo')).toBe(true);
    expect(conversationsOf(db, 'ana').map((row) => row.id)).toEqual(['c1']);
    // The migration leaves last_activity empty in the new activity row, so the record's own value
    // has to show.
    expect(conversationById(db, 'c1')?.last_activity).toBe('2030-01-01T00:00:00.000Z');
    expect(unreadCountsOf(db, 'c1', 'ana', null, UNREAD_COUNT_CAP)).toEqual({ unread: 2, mentions: 1 });
    // A read mark equal to m1's time covers m1, leaving m2 alone.
    expect(unreadCountsOf(db, 'c1', 'ana', Date.parse('2030-01-01T10:00:00.250Z'), UNREAD_COUNT_CAP)).toEqual({ unread: 1, mentions: 1 });
    const page = messagesNear(db, 'c1', { kind: 'categories', categories: ['conversation'] }, {}, 10);
    expect(page.map((row) => row.id)).toEqual(['m1', 'm2', 'm3']);
    // m4 also contains the word and is in the index, yet must not be found.
    expect(searchMessages(db, ['c1'], 'text', 10).map((row) => row.id)).toEqual(['m3', 'm2', 'm1']);
    db.close();
  });
});

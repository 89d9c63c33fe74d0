/*
 * Checks what happens to stored records when their table is remade with a foreign key to
 * conversations. Two tests run the remaking SQL directly on a small in-memory database, and the
 * last reaches the reference through the read-state migrations. In both cases orphans have to be
 * stored before the reference exists, because afterwards the database refuses them.
 */
import { describe, expect, it } from 'vitest';
import { CONVERSATIONS_MIGRATIONS, CONVERSATION_REFERENCE } from '../conversations/conversation-tables';
import { READ_STATE_MIGRATIONS } from '../read-state/read-tables';
import { openDatabase } from './database';
import { applyMigrations } from './migrations';
import { RecordTable, recordTableSql, referencedRecordTableSql } from './record-table';

const FIELDS = { conversation_id: "json_extract(body, '$.conversation_id')", kind: "json_extract(body, '$.kind')" };

interface Note {
  id: string;
  conversation_id: string | null;
  kind: string;
}

/**
 * Builds notes without a reference, so n1 can name a conversation that doesn't exist. The ids are
 * stored out of alphabetical order, which tells insertion order apart from order by id, and n0 has
 * no conversation at all.
 */
function fileWithNotes() {
  const db = openDatabase(':memory:');
  db.sql.exec(recordTableSql('conversations'));
  db.sql.exec(recordTableSql('notes', FIELDS));
  const conversations = new RecordTable<{ id: string }>(db, 'conversations');
  conversations.put({ id: 'c1' });
  conversations.put({ id: 'c2' });
  const notes = new RecordTable<Note>(db, 'notes');
  for (const note of [
    { id: 'n3', conversation_id: 'c1', kind: 'a' },
    { id: 'n1', conversation_id: 'gone', kind: 'a' },
    { id: 'n2', conversation_id: 'c2', kind: 'b' },
    { id: 'n0', conversation_id: null, kind: 'b' },
    { id: 'n4', conversation_id: 'c1', kind: 'b' },
  ]) {
    notes.put(note);
  }
  return { db, conversations, notes };
}

describe('a record table remade with a reference', () => {
  it('carries its records over in their order, drops those whose parent is gone, and keeps its lookups', () => {
    const { db, notes } = fileWithNotes();
    db.transaction(() => db.sql.exec(referencedRecordTableSql('notes', FIELDS, CONVERSATION_REFERENCE)));
    // Only n1 is dropped. n0 stays because the copy lets a null parent through, and the copy reads
    // by rowid, so the order holds.
    expect(notes.all().map((note) => note.id)).toEqual(['n3', 'n2', 'n0', 'n4']);
    expect(notes.where('kind', 'b').map((note) => note.id)).toEqual(['n2', 'n0', 'n4']);
    const indexes = db.sql
      .prepare(`SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'notes' ORDER BY name`)
      .pluck()
      .all();
    // Not an exact match, as SQLite adds an index of its own for the text primary key.
    expect(indexes).toEqual(expect.arrayContaining(['notes_conversation_id', 'notes_kind']));
  });

  it('loses its records with their parent, and refuses a record naming no parent', () => {
    const { db, conversations, notes } = fileWithNotes();
    db.transaction(() => db.sql.exec(referencedRecordTableSql('notes', FIELDS, CONVERSATION_REFERENCE)));
    // The cascade takes n3 and n4 with c1; n0 has no parent to lose.
    conversations.delete('c1');
    expect(notes.all().map((note) => note.id)).toEqual(['n2', 'n0']);
    expect(() => notes.put({ id: 'n5', conversation_id: 'nowhere', kind: 'a' })).toThrow(/FOREIGN KEY/);
  });

  it("carries an older file's read marks forward through the domain's own steps", () => {
    const db = openDatabase(':memory:');
    applyMigrations(db, [
      { domain: 'conversations', steps: CONVERSATIONS_MIGRATIONS },
      { domain: 'read-state', steps: READ_STATE_MIGRATIONS.slice(0, 1) },
    ]);
    new RecordTable<{ id: string }>(db, 'conversations').put({ id: 'c1' });
    const marks = new RecordTable<{ id: string; conversation_id: string; user_id: string }>(db, 'read_marks');
    marks.put({ id: 'c1:u1', conversation_id: 'c1', user_id: 'u1' });
    marks.put({ id: 'gone:u1', conversation_id: 'gone', user_id: 'u1' });
    // The conversations steps are already recorded and are skipped; only the remaining read-state
    // steps run, and they drop the mark of the missing conversation.
    applyMigrations(db, [
      { domain: 'conversations', steps: CONVERSATIONS_MIGRATIONS },
      { domain: 'read-state', steps: READ_STATE_MIGRATIONS },
    ]);
    expect(marks.where('user_id', 'u1').map((mark) => mark.id)).toEqual(['c1:u1']);
  });
});

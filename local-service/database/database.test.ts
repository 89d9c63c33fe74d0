/*
 * Exercises the database layer mostly against real files, since the write-ahead log, reopening and
 * the checkpointer's worker thread mean nothing in memory. A fresh temporary directory is made
 * before a test runs, and connections opened through the shared helper are closed before that
 * directory is removed. The log tests write through the raw connection, while the record table
 * tests run the notes migration first, because a RecordTable only queries its table and never
 * creates it.
 */
import { statSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, type Database } from './database';
import { applyMigrations } from './migrations';
import { RecordTable, recordTableSql } from './record-table';
import { WalCheckpointer } from './wal-checkpointer';

interface Note {
  id: string;
  owner: string;
  text: string;
}

let dir: string;
const opened: Database[] = [];

/**
 * Remembers the connection for the cleanup. A test may close it earlier itself, as closing twice
 * does no harm: the checkpointer's exit promise is already settled and the connection is checked
 * for being open. When opening throws, nothing is remembered.
 */
function open(file = path.join(dir, 'state.db')): Database {
  const db = openDatabase(file);
  opened.push(db);
  return db;
}

const notesDomain = { domain: 'notes', steps: [recordTableSql('notes', { owner: "json_extract(body, '$.owner')" })] };

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'vorlix-db-'));
});

afterEach(async () => {
  // Emptying the list with splice leaves none for the next test. The close is awaited because the
  // worker holds its own connection to the file, which must be gone before the directory is.
  for (const db of opened.splice(0)) await db.close();
  await rm(dir, { recursive: true, force: true });
});

describe('the database file', () => {
  it('logs ahead (WAL) so a committed write survives the process', () => {
    const db = open();
    expect(db.sql.pragma('journal_mode', { simple: true })).toBe('wal');
  });

  it('refuses a data file that is not a database, naming it, and leaves it as it was', async () => {
    const file = path.join(dir, 'old.json');
    // These 12 bytes are fewer than the 16 of the SQLite header, so the check compares a short
    // read and still refuses. A file of no bytes would be accepted as new.
    await writeFile(file, '{"users":{}}');
    expect(() => open(file)).toThrow(`The data file ${file} is not a database of this service; move it away to start afresh.`);
  });

  it('keeps what was written across a reopen', async () => {
    const first = open();
    applyMigrations(first, [notesDomain]);
    new RecordTable<Note>(first, 'notes').put({ id: 'n1', owner: 'ana', text: 'hello' });
    await first.close();
    const second = open();
    // Finds version 1 recorded and runs nothing; running the step again would throw, as the table
    // exists.
    applyMigrations(second, [notesDomain]);
    expect(new RecordTable<Note>(second, 'notes').get('n1')).toEqual({ id: 'n1', owner: 'ana', text: 'hello' });
  });
});

describe('checkpoints', () => {
  it('copies the log into the database file beside the writing connection, which never checkpoints itself at this size', async () => {
    const file = path.join(dir, 'state.db');
    const db = open(file);
    db.sql.exec('CREATE TABLE filler (blob BLOB)');
    const before = statSync(file).size;
    const insert = db.sql.prepare('INSERT INTO filler VALUES (randomblob(4000))');
    // About 2 MB in 500 separate commits of a few pages each, far below the 20,000 pages at which
    // this connection would checkpoint, so growth of the file comes from the worker. It works on a
    // timer, hence the polling below.
    for (let row = 0; row < 500; row += 1) insert.run();
    await vi.waitFor(() => expect(statSync(file).size).toBeGreaterThan(before + 1_000_000), { timeout: 10_000 });
  });

  it('copies the whole log on request, so the next write starts the log over instead of growing it', async () => {
    const db = open();
    db.sql.exec('CREATE TABLE filler (blob BLOB)');
    const insert = db.sql.prepare('INSERT INTO filler VALUES (randomblob(4000))');
    for (let row = 0; row < 500; row += 1) insert.run();
    // Nothing is written while this is awaited, so a pass can reach the end of the log; only then
    // does the next insert start the log over.
    expect(await db.logCopied()).toBe(true);
    insert.run();
    // A passive checkpoint also reports how many frames the log holds, which serves here as a
    // reading of its size.
    const [state] = db.sql.pragma('wal_checkpoint(PASSIVE)') as { log: number }[];
    // One row's pages, not the 500 rows' before it.
    expect(state?.log).toBeLessThan(10);
    expect(db.sql.prepare('SELECT count(*) FROM filler').pluck().get()).toBe(501);
  });

  it('answers a request for a copy with false once the checkpointer has stopped', async () => {
    const file = path.join(dir, 'state.db');
    // The file has to exist first, because the worker opens it with fileMustExist.
    open(file).sql.exec('CREATE TABLE filler (blob BLOB)');
    const checkpointer = new WalCheckpointer(file);
    await checkpointer.stop();
    // After the worker's exit the request is answered at once; a message posted to it would never
    // get a reply.
    expect(await checkpointer.catchUp()).toBe(false);
  });

  it('has nothing to copy for a database in memory', async () => {
    expect(await open(':memory:').logCopied()).toBe(true);
  });
});

describe('migrations', () => {
  it('runs each step once, in order, and only the new ones on the next start', () => {
    const db = open();
    applyMigrations(db, [{ domain: 'log', steps: ['CREATE TABLE log (line TEXT)', "INSERT INTO log VALUES ('one')"] }]);
    // Two steps are recorded, so slice(2) leaves only the third, stored as version 3.
    applyMigrations(db, [
      { domain: 'log', steps: ['CREATE TABLE log (line TEXT)', "INSERT INTO log VALUES ('one')", "INSERT INTO log VALUES ('two')"] },
    ]);
    expect(db.sql.prepare('SELECT line FROM log').pluck().all()).toEqual(['one', 'two']);
  });

  it('refuses a file whose domain is newer than the service', () => {
    const db = open();
    // Records version 2; the next call knows one step, and 2 > 1 throws before any step runs.
    applyMigrations(db, [{ domain: 'log', steps: ['CREATE TABLE log (line TEXT)', 'CREATE TABLE more (x)'] }]);
    expect(() => applyMigrations(db, [{ domain: 'log', steps: ['CREATE TABLE log (line TEXT)'] }])).toThrow(
      /newer than this service knows/,
    );
  });

  it('rolls a failing step back whole and keeps the steps before it', () => {
    const db = open();
    // The second step creates half before its syntax error, so this shows the transaction undoing
    // a statement that had succeeded. No version 2 is recorded, which lets the corrected step run
    // below.
    expect(() =>
      applyMigrations(db, [{ domain: 'log', steps: ['CREATE TABLE log (line TEXT)', 'CREATE TABLE half (x); CREATE TABL broken'] }]),
    ).toThrow();
    expect(db.sql.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('log', 'half')").pluck().all()).toEqual([
      'log',
    ]);
    applyMigrations(db, [{ domain: 'log', steps: ['CREATE TABLE log (line TEXT)', 'CREATE TABLE half (x)'] }]);
    expect(db.sql.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'half'").pluck().get()).toBe(1);
  });

  it('refuses two domains with one name', () => {
    expect(() => applyMigrations(open(), [notesDomain, notesDomain])).toThrow('Two domains are named notes.');
  });
});

describe('record tables', () => {
  let notes: RecordTable<Note>;
  let db: Database;

  beforeEach(() => {
    db = open();
    applyMigrations(db, [notesDomain]);
    notes = new RecordTable<Note>(db, 'notes');
  });

  it('lists records in the order first stored, also after one is replaced', () => {
    notes.put({ id: 'b', owner: 'ana', text: '1' });
    notes.put({ id: 'a', owner: 'bo', text: '2' });
    // The upsert updates the row in place and keeps its rowid, which is the listing order.
    // Deleting and inserting again would move b behind a.
    notes.put({ id: 'b', owner: 'ana', text: '3' });
    expect(notes.all().map((note) => [note.id, note.text])).toEqual([
      ['b', '3'],
      ['a', '2'],
    ]);
  });

  it('finds by an indexed field and treats a lookup value as data, never as SQL', () => {
    notes.put({ id: 'a', owner: "x' OR 1=1 --", text: '' });
    notes.put({ id: 'b', owner: 'bo', text: '' });
    expect(notes.where('owner', "x' OR 1=1 --").map((note) => note.id)).toEqual(['a']);
    expect(notes.first('owner', 'nobody')).toBeUndefined();
  });

  it('stores nothing of an update whose change throws', () => {
    notes.put({ id: 'a', owner: 'ana', text: 'kept' });
    expect(() =>
      notes.update('a', (note) => {
        // Changes only the object parsed from the stored JSON; the throw comes before update
        // reaches its put.
        note.text = 'lost';
        throw new Error('refused');
      }),
    ).toThrow('refused');
    expect(notes.get('a')?.text).toBe('kept');
  });

  it('rolls back every write of a transaction that fails', () => {
    expect(() =>
      db.transaction(() => {
        notes.put({ id: 'a', owner: 'ana', text: '' });
        throw new Error('half done');
      }),
    ).toThrow('half done');
    expect(notes.count()).toBe(0);
  });

  // The constructor checks the name before any SQL is built, since a name is spliced into the text
  // and can't be bound like a value. The three fail on a space and semicolon, a capital, and a
  // leading digit.
  it.each(['notes; DROP TABLE notes', 'Notes', '1notes'])('refuses %j as a table name', (name) => {
    expect(() => new RecordTable(db, name)).toThrow(/Not a table or column name/);
  });
});

/*
 * Checks the chunk storage at the level of its tables: that migrating an older data file keeps its
 * chunks, and that newly stored ciphertext goes to a private file and comes back whole once the
 * database is reopened.
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../database/database';
import { applyMigrations } from '../database/migrations';
import { RecordTable } from '../database/record-table';
import { rawSession } from './raw-sessions';
import { RAW_TRANSCRIPTS_MIGRATIONS, rawChunkFolder, rawChunks, rawSessionKey, rawSessionsTable } from './raw-tables';

const DOMAIN = 'raw-transcripts';

describe('the raw transcript tables', () => {
  it('move the chunks of a data file that kept them as records into rows of their own, losing none', () => {
    const db = openDatabase(':memory:');
    // Only the first step is applied, which leaves the database in the state where chunks are JSON
    // records in raw_chunks.
    applyMigrations(db, [{ domain: DOMAIN, steps: RAW_TRANSCRIPTS_MIGRATIONS.slice(0, 1) }]);
    const key = rawSessionKey('user-1', 'sess-1');
    rawSessionsTable(db).put({
      id: key,
      user_id: 'user-1',
      session_id: 'sess-1',
      project_slug: '-work',
      project_dir: '/work',
      dek_b64: 'a2V5',
      plain_through: 30,
      chunk_count: 2,
      updated_at: '2026-01-01T00:00:00.000Z',
    });
    const oldChunks = new RecordTable<{
      id: string;
      session_key: string;
      i: number;
      o: number;
      b: number;
      h: string;
      n: string;
      c: string;
    }>(db, 'raw_chunks');
    // The later chunk goes in first, so the ordered result below must come from sorting by offset
    // and not from insertion order.
    oldChunks.put({ id: `${key}@10`, session_key: key, i: 1, o: 10, b: 20, h: 'h2', n: 'n2', c: 'c2' });
    oldChunks.put({ id: `${key}@0`, session_key: key, i: 0, o: 0, b: 10, h: 'h1', n: 'n1', c: 'c1' });

    applyMigrations(db, [{ domain: DOMAIN, steps: RAW_TRANSCRIPTS_MIGRATIONS }]);
    // A null folder is enough: moved chunks keep their base64 text in the row, so no file is read.
    expect(rawSession(db, null, 'user-1', 'sess-1')?.chunks).toEqual([
      { i: 0, o: 0, b: 10, h: 'h1', n: 'n1', c: 'c1' },
      { i: 1, o: 10, b: 20, h: 'h2', n: 'n2', c: 'c2' },
    ]);
    expect(db.statement("SELECT name FROM sqlite_master WHERE name = 'raw_chunks'").get()).toBeUndefined();
    db.close();
  });

  it('keep each ciphertext in a file of its own beside the data file, readable by the user alone, and read it back after a restart', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'vorlix-raw-chunks-'));
    try {
      const dataFile = path.join(dir, 'state.db');
      const folder = rawChunkFolder({ dataFile });
      // The 4096 bytes are 4080 of plaintext plus a 16-byte tag, and hold each byte value 16
      // times, so a lossy text conversion would show.
      const ciphertext = Buffer.from(Array.from({ length: 4096 }, (_, index) => index % 256));
      const chunk = { i: 0, o: 0, b: 4080, h: 'f'.repeat(64), n: 'bm9uY2Vub25jZTEy', c: ciphertext.toString('base64') };
      let db = openDatabase(dataFile);
      applyMigrations(db, [{ domain: DOMAIN, steps: RAW_TRANSCRIPTS_MIGRATIONS }]);
      rawChunks(db, folder).put('user-1:sess-1', chunk);
      db.close();

      const files = readdirSync(folder!);
      expect(files).toHaveLength(1);
      // The mask drops the file type bits and leaves the permissions.
      expect(statSync(path.join(folder!, files[0]!)).mode & 0o777).toBe(0o600);
      db = openDatabase(dataFile);
      expect(rawChunks(db, folder).of('user-1:sess-1')).toEqual([chunk]);
      expect(rawChunks(db, folder).at('user-1:sess-1', 0)).toEqual(chunk);
      // A chunk is found by the offset it starts at; 4080 is where this one ends, so nothing is
      // there.
      expect(rawChunks(db, folder).at('user-1:sess-1', 4080)).toBeUndefined();
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

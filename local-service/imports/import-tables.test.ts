/*
 * Checks the import tables on a real SQLite database held in memory: the migration that splits an
 * older record, the removal of stored messages nobody needs, and the storing of message parts as
 * text. A fresh database is opened before each test and closed after it. It starts without the
 * import tables, so a test has to apply the migrations before it touches them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../database/database';
import { applyMigrations } from '../database/migrations';
import type { ImportRecord, ImportStatus } from './import-records';
import {
  dropUnwantedSources,
  importsTable,
  IMPORTS_MIGRATIONS,
  progressOf,
  saveSourcePart,
  sourcePart,
  sourcePartsOf,
} from './import-tables';

let db: Database;

beforeEach(() => {
  db = openDatabase(':memory:');
});

afterEach(() => db.close());

describe('import tables', () => {
  it('moves an older record’s messages and progress out of it, losing none', () => {
    // Runs only the first step, which leaves an imports table without the progress and source
    // tables: the state the second step has to start from.
    applyMigrations(db, [{ domain: 'imports', steps: IMPORTS_MIGRATIONS.slice(0, 1) }]);
    const general = [{ sender_name: 'Ana', sender_email: 'ana@acme.example', text: 'One', at: 1704189600000 }];
    const design = [
      { sender_name: 'Ana', sender_email: null, text: 'Two', at: 1704276000000 },
      { sender_name: 'Bo', sender_email: null, text: 'Three', at: 1704276060000 },
    ];
    const older = {
      id: 'job-1',
      server_id: 'server-1',
      created_by: 'ana',
      platform: 'slack',
      status: 'awaiting_selection',
      preview: { channels: [{ id: 'C1', name: 'general' }] },
      source: { general, design },
      error: null,
      created_at: '2024-01-05T00:00:00.000Z',
      progress: { channels_done: 1, channels_total: 2, totals: { inserted: 7 } },
    };
    // The body goes in whole, with source and progress still inside it, because the second step
    // reads both out of the JSON with json_extract and json_each.
    db.statement('INSERT INTO imports (id, body) VALUES (?, ?)').run(older.id, JSON.stringify(older));

    applyMigrations(db, [{ domain: 'imports', steps: IMPORTS_MIGRATIONS }]);

    const { source: _source, progress, ...rest } = older;
    expect(importsTable(db).get('job-1')).toEqual(rest);
    expect(importsTable(db).where('server_id', 'server-1')).toHaveLength(1);
    expect(progressOf(db, 'job-1')).toEqual(progress);
    // The migration stores a channel's whole list as part 0, so the two design messages still make
    // one part.
    expect(sourcePartsOf(db, 'job-1', 'design')).toEqual([0]);
    expect(JSON.parse(sourcePart(db, 'job-1', 'general', 0) as string)).toEqual(general);
    expect(JSON.parse(sourcePart(db, 'job-1', 'design', 0) as string)).toEqual(design);
  });

  it('drops at start the stored messages of ended imports and of uploads that never finished, keeping those still wanted', () => {
    applyMigrations(db, [{ domain: 'imports', steps: IMPORTS_MIGRATIONS }]);
    const statuses: Record<string, ImportStatus> = {
      waiting: 'awaiting_selection',
      running: 'processing',
      done: 'populated',
      broken: 'failed',
    };
    for (const [id, status] of Object.entries(statuses)) {
      const record: ImportRecord = {
        id,
        server_id: 's',
        created_by: 'ana',
        platform: 'slack',
        status,
        preview: {},
        error: null,
        created_at: '2024-01-05T00:00:00.000Z',
      };
      importsTable(db).put(record);
    }
    // 'never-stored' gets a part but no row in imports, as an upload that stopped early would
    // leave it; the delete has to catch it by the missing row, not by a status.
    for (const id of [...Object.keys(statuses), 'never-stored']) saveSourcePart(db, id, 'general', 0, '[]');
    dropUnwantedSources(db);
    expect([...Object.keys(statuses), 'never-stored'].filter((id) => sourcePartsOf(db, id, 'general').length > 0)).toEqual([
      'waiting',
      'running',
    ]);
  });

  // The third case is a view that starts 2 bytes into its buffer and ends 2 bytes early. If
  // saveSourcePart passed on the whole underlying buffer, the stored text would gain the "xx" and
  // "yy" around the JSON.
  it.each([
    ['text', (json: string) => json],
    ['its UTF-8 bytes', (json: string) => new TextEncoder().encode(json)],
    ['bytes in the middle of a larger buffer', (json: string) => new Uint8Array(Buffer.from(`xx${json}yy`, 'utf8')).subarray(2, -2)],
  ])('stores a part given as %s as the same text', (_name, given) => {
    applyMigrations(db, [{ domain: 'imports', steps: IMPORTS_MIGRATIONS }]);
    const json = JSON.stringify([{ sender_name: 'Zoë', sender_email: null, text: 'Grüße 🎉 from the café', at: 1704189600000 }]);
    saveSourcePart(db, 'job-1', 'général', 0, given(json));
    expect(sourcePart(db, 'job-1', 'général', 0)).toBe(json);
    // A TEXT column keeps a bound blob as a blob, so the declared type alone proves nothing;
    // typeof shows that the CAST in the insert took effect for the byte cases too.
    expect(db.sql.prepare('SELECT typeof(body) FROM import_sources').pluck().get()).toBe('text');
  });
});

import type { Database } from '../database/database';
import { RecordTable, recordTableSql } from '../database/record-table';
import type { ImportProgress, ImportRecord } from './import-records';

export const IMPORTS_MIGRATIONS: readonly string[] = [
  recordTableSql('imports', { server_id: "json_extract(body, '$.server_id')" }),
  // The messages an import will write move out of its record, a channel's part per row, and its
  // progress into a small row of its own: neither is rewritten with the other. Records of older
  // data files keep their messages, as one part per channel.
  `CREATE TABLE import_progress (
    import_id TEXT PRIMARY KEY NOT NULL,
    channels_done INTEGER NOT NULL,
    channels_total INTEGER NOT NULL,
    inserted INTEGER NOT NULL
  );
  CREATE TABLE import_sources (
    id INTEGER PRIMARY KEY,
    import_id TEXT NOT NULL,
    channel TEXT NOT NULL,
    part INTEGER NOT NULL,
    body TEXT NOT NULL,
    UNIQUE (import_id, channel, part)
  );
  INSERT INTO import_progress (import_id, channels_done, channels_total, inserted)
    SELECT id,
      COALESCE(json_extract(body, '$.progress.channels_done'), 0),
      COALESCE(json_extract(body, '$.progress.channels_total'), 0),
      COALESCE(json_extract(body, '$.progress.totals.inserted'), 0)
    FROM imports;
  INSERT INTO import_sources (import_id, channel, part, body)
    SELECT imports.id, source.key, 0, source.value FROM imports, json_each(imports.body, '$.source') AS source;
  UPDATE imports SET body = json_remove(body, '$.source', '$.progress');`,
];

export const importsTable = (db: Database) => new RecordTable<ImportRecord>(db, 'imports');

const NO_PROGRESS: ImportProgress = { channels_done: 0, channels_total: 0, totals: { inserted: 0 } };

export function progressOf(db: Database, importId: string): ImportProgress {
  const row = db.statement('SELECT channels_done, channels_total, inserted FROM import_progress WHERE import_id = ?').get(importId) as
    { channels_done: number; channels_total: number; inserted: number } | undefined;
  return row ? { channels_done: row.channels_done, channels_total: row.channels_total, totals: { inserted: row.inserted } } : NO_PROGRESS;
}

export function setProgress(db: Database, importId: string, progress: ImportProgress): void {
  db.statement(
    `INSERT INTO import_progress (import_id, channels_done, channels_total, inserted) VALUES (?, ?, ?, ?)
     ON CONFLICT (import_id) DO UPDATE SET channels_done = excluded.channels_done, channels_total = excluded.channels_total, inserted = excluded.inserted`,
  ).run(importId, progress.channels_done, progress.channels_total, progress.totals.inserted);
}

/**
 * Stores one part of a channel's messages (a JSON list of ImportedMessage, as text or its UTF-8
 * bytes) for a later start; it is stored and read back as text either way.
 */
export function saveSourcePart(db: Database, importId: string, channel: string, part: number, body: string | Uint8Array): void {
  const value = typeof body === 'string' ? body : Buffer.from(body.buffer, body.byteOffset, body.byteLength);
  db.statement('INSERT INTO import_sources (import_id, channel, part, body) VALUES (?, ?, ?, CAST(? AS TEXT))').run(
    importId,
    channel,
    part,
    value,
  );
}

/** The numbers of a channel's stored parts, in order; each is read with sourcePart. */
export function sourcePartsOf(db: Database, importId: string, channel: string): number[] {
  return db
    .statement('SELECT part FROM import_sources WHERE import_id = ? AND channel = ? ORDER BY part')
    .all(importId, channel)
    .map((row) => (row as { part: number }).part);
}

export function sourcePart(db: Database, importId: string, channel: string, part: number): string | undefined {
  const row = db.statement('SELECT body FROM import_sources WHERE import_id = ? AND channel = ? AND part = ?').get(importId, channel, part);
  return (row as { body: string } | undefined)?.body;
}

/** Parts dropped in one statement: an export's parts hold tens of megabytes, dropped a slice at a time. */
export const SOURCE_DROP_PARTS = 16;

/** Drops some of an import's stored parts; how many went (none left when fewer than asked). */
export function dropSourceSlice(db: Database, importId: string): number {
  return db
    .statement('DELETE FROM import_sources WHERE id IN (SELECT id FROM import_sources WHERE import_id = ? LIMIT ?)')
    .run(importId, SOURCE_DROP_PARTS).changes;
}

/** Drops the stored parts no job will write: those of ended imports, and any of an upload that never finished. */
export function dropUnwantedSources(db: Database): void {
  db.statement(
    `DELETE FROM import_sources WHERE import_id NOT IN (
      SELECT id FROM imports WHERE json_extract(body, '$.status') IN ('awaiting_selection', 'processing'))`,
  ).run();
}

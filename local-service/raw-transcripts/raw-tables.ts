import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { ServiceConfig } from '../config';
import type { Database } from '../database/database';
import { newObjectId } from '../ids';
import { RecordTable, recordTableSql } from '../database/record-table';
import type { RawChunkRow, RawSessionHead } from './raw-chunk-rules';

/** A session's raw transcript of one user; its id joins the user and the session id. */
export interface RawSessionRecord extends RawSessionHead {
  id: string;
  user_id: string;
  updated_at: string;
}

/** A restore queued for one machine of the user. */
export interface InjectRequestRecord {
  id: string;
  user_id: string;
  session_id: string;
  project_slug: string | null;
  target_machine: string;
  requested_at: string;
  status: 'pending' | 'delivered' | 'failed';
  note: string | null;
  acked_at: string | null;
}

export const RAW_TRANSCRIPTS_MIGRATIONS: readonly string[] = [
  [
    recordTableSql('raw_sessions', { user_id: "json_extract(body, '$.user_id')" }),
    recordTableSql('raw_chunks', { session_key: "json_extract(body, '$.session_key')" }),
    recordTableSql('inject_requests', { user_id: "json_extract(body, '$.user_id')" }),
  ].join('\n'),
  // Chunks as rows of their own, the ciphertext as its bytes: a JSON record of megabytes of base64
  // was written out and read again by its index on every upload. The chunks already held move across.
  `CREATE TABLE raw_chunk_rows (
    session_key TEXT NOT NULL,
    plain_offset INTEGER NOT NULL,
    chunk_index INTEGER NOT NULL,
    plain_bytes INTEGER NOT NULL,
    plain_sha256 TEXT NOT NULL,
    nonce_b64 TEXT NOT NULL,
    ciphertext BLOB,
    -- Chunks moved from the records keep their text (SQL here has no base64 decoder).
    ciphertext_b64 TEXT,
    PRIMARY KEY (session_key, plain_offset)
  );
  INSERT INTO raw_chunk_rows (session_key, plain_offset, chunk_index, plain_bytes, plain_sha256, nonce_b64, ciphertext_b64)
    SELECT json_extract(body, '$.session_key'), json_extract(body, '$.o'), json_extract(body, '$.i'), json_extract(body, '$.b'),
      json_extract(body, '$.h'), json_extract(body, '$.n'), json_extract(body, '$.c')
    FROM raw_chunks;
  DROP TABLE raw_chunks;`,
  // The ciphertext in a file of its own beside the data file: megabytes written through the log
  // and again at each checkpoint cost more than the rest of an upload together.
  'ALTER TABLE raw_chunk_rows ADD COLUMN ciphertext_file TEXT;',
];

/** The folder beside the data file that holds the chunks' ciphertext; none for a database in memory. */
export function rawChunkFolder(config: Pick<ServiceConfig, 'dataFile'>): string | null {
  return config.dataFile === ':memory:' ? null : path.join(path.dirname(config.dataFile), RAW_CHUNK_FOLDER);
}

export const rawSessionsTable = (db: Database) => new RecordTable<RawSessionRecord>(db, 'raw_sessions');
export const injectRequestsTable = (db: Database) => new RecordTable<InjectRequestRecord>(db, 'inject_requests');

export const RAW_CHUNK_FOLDER = 'raw-chunks';
const CHUNK_ID = /^[0-9a-f]{24}$/;

const CHUNK_COLUMNS =
  'chunk_index AS i, plain_offset AS o, plain_bytes AS b, plain_sha256 AS h, nonce_b64 AS n, ciphertext, ciphertext_b64, ciphertext_file';

interface StoredChunk extends Omit<RawChunkRow, 'c'> {
  ciphertext: Buffer | null;
  ciphertext_b64: string | null;
  ciphertext_file: string | null;
}

/**
 * The sealed chunks of the users' sessions, one row each, kept apart so an upload never rewrites
 * the ones before it. With a folder, each ciphertext is a file there: it is written before its row
 * commits, and the row before the answer, so a chunk answered is never lost to a killed process.
 */
export const rawChunks = (db: Database, folder: string | null) => {
  const chunkOf = ({ ciphertext, ciphertext_b64, ciphertext_file, ...fields }: StoredChunk): RawChunkRow => {
    if (ciphertext_b64 !== null) return { ...fields, c: ciphertext_b64 };
    // The id is the service's own; the check keeps a damaged row from naming another path.
    if (ciphertext_file !== null && folder !== null && CHUNK_ID.test(ciphertext_file)) {
      return { ...fields, c: readFileSync(path.join(folder, ciphertext_file)).toString('base64') };
    }
    return { ...fields, c: (ciphertext ?? Buffer.alloc(0)).toString('base64') };
  };
  return {
    at(sessionKey: string, offset: number): RawChunkRow | undefined {
      const row = db
        .statement(`SELECT ${CHUNK_COLUMNS} FROM raw_chunk_rows WHERE session_key = ? AND plain_offset = ?`)
        .get(sessionKey, offset);
      return row ? chunkOf(row as StoredChunk) : undefined;
    },
    /** A session's chunks in plaintext order. */
    of(sessionKey: string): RawChunkRow[] {
      return (
        db
          .statement(`SELECT ${CHUNK_COLUMNS} FROM raw_chunk_rows WHERE session_key = ? ORDER BY plain_offset`)
          .all(sessionKey) as StoredChunk[]
      ).map(chunkOf);
    },
    /** Stores a chunk whose ciphertext the rules checked as base64, as its bytes (a quarter smaller than the text). */
    put(sessionKey: string, chunk: RawChunkRow): void {
      const bytes = Buffer.from(chunk.c, 'base64');
      let file: string | null = null;
      if (folder !== null) {
        mkdirSync(folder, { recursive: true, mode: 0o700 });
        file = newObjectId();
        writeFileSync(path.join(folder, file), bytes, { mode: 0o600 });
      }
      db.statement(
        'INSERT OR REPLACE INTO raw_chunk_rows (session_key, plain_offset, chunk_index, plain_bytes, plain_sha256, nonce_b64, ciphertext, ciphertext_file) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(sessionKey, chunk.o, chunk.i, chunk.b, chunk.h, chunk.n, file === null ? bytes : null, file);
    },
  };
};

/** The id of a user's session: a session id is the client's text, so it is joined in a form that cannot collide. */
export function rawSessionKey(userId: string, sessionId: string): string {
  return `${userId}:${encodeURIComponent(sessionId)}`;
}

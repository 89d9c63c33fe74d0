import type { Database } from '../database/database';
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
];

export const rawSessionsTable = (db: Database) => new RecordTable<RawSessionRecord>(db, 'raw_sessions');
export const injectRequestsTable = (db: Database) => new RecordTable<InjectRequestRecord>(db, 'inject_requests');

const CHUNK_COLUMNS = 'chunk_index AS i, plain_offset AS o, plain_bytes AS b, plain_sha256 AS h, nonce_b64 AS n, ciphertext, ciphertext_b64';

interface StoredChunk extends Omit<RawChunkRow, 'c'> {
  ciphertext: Buffer | null;
  ciphertext_b64: string | null;
}

function chunkOf({ ciphertext, ciphertext_b64, ...fields }: StoredChunk): RawChunkRow {
  return { ...fields, c: ciphertext_b64 ?? (ciphertext as Buffer).toString('base64') };
}

/** The sealed chunks of the users' sessions, one row each, kept apart so an upload never rewrites the ones before it. */
export const rawChunks = (db: Database) => ({
  at(sessionKey: string, offset: number): RawChunkRow | undefined {
    const row = db.statement(`SELECT ${CHUNK_COLUMNS} FROM raw_chunk_rows WHERE session_key = ? AND plain_offset = ?`).get(sessionKey, offset);
    return row ? chunkOf(row as StoredChunk) : undefined;
  },
  /** A session's chunks in plaintext order. */
  of(sessionKey: string): RawChunkRow[] {
    return (db.statement(`SELECT ${CHUNK_COLUMNS} FROM raw_chunk_rows WHERE session_key = ? ORDER BY plain_offset`).all(sessionKey) as StoredChunk[]).map(chunkOf);
  },
  /** Stores a chunk whose ciphertext the rules checked as base64: kept as its bytes, a quarter smaller. */
  put(sessionKey: string, chunk: RawChunkRow): void {
    db.statement(
      'INSERT OR REPLACE INTO raw_chunk_rows (session_key, plain_offset, chunk_index, plain_bytes, plain_sha256, nonce_b64, ciphertext) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(sessionKey, chunk.o, chunk.i, chunk.b, chunk.h, chunk.n, Buffer.from(chunk.c, 'base64'));
  },
});

/** The id of a user's session: a session id is the client's text, so it is joined in a form that cannot collide. */
export function rawSessionKey(userId: string, sessionId: string): string {
  return `${userId}:${encodeURIComponent(sessionId)}`;
}

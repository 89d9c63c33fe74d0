import type { Database } from '../database/database';
import { RecordTable, recordTableSql } from '../database/record-table';
import type { RawChunkRow, RawSessionHead } from './raw-chunk-rules';

/** A session's raw transcript of one user; its id joins the user and the session id. */
export interface RawSessionRecord extends RawSessionHead {
  id: string;
  user_id: string;
  updated_at: string;
}

/** One sealed chunk, kept apart from its session so an upload never rewrites the ones before it. */
export interface RawChunkRecord extends RawChunkRow {
  id: string;
  session_key: string;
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
];

export const rawSessionsTable = (db: Database) => new RecordTable<RawSessionRecord>(db, 'raw_sessions');
export const rawChunksTable = (db: Database) => new RecordTable<RawChunkRecord>(db, 'raw_chunks');
export const injectRequestsTable = (db: Database) => new RecordTable<InjectRequestRecord>(db, 'inject_requests');

/** The id of a user's session: a session id is the client's text, so it is joined in a form that cannot collide. */
export function rawSessionKey(userId: string, sessionId: string): string {
  return `${userId}:${encodeURIComponent(sessionId)}`;
}

export function rawChunkKey(sessionKey: string, offset: number): string {
  return `${sessionKey}@${offset}`;
}

import type { Database } from '../database/database';
import { newObjectId } from '../ids';
import { type ChunkAnswer, acceptChunk, rawSessionRecord, rawSessionSummary } from './raw-chunk-rules';
import { type InjectRequestRecord, injectRequestsTable, rawChunks, rawSessionKey, rawSessionsTable } from './raw-tables';

/** Takes one chunk upload of the user by the service's rules, storing the session and chunk in one transaction. */
export function receiveChunk(db: Database, folder: string | null, userId: string, body: unknown): ChunkAnswer {
  const sessionId = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).session_id : undefined;
  const key = rawSessionKey(userId, typeof sessionId === 'string' ? sessionId : '');
  const sessions = rawSessionsTable(db);
  const chunks = rawChunks(db, folder);
  return db.transaction(() => {
    const session = sessions.get(key) ?? null;
    const outcome = acceptChunk(session, (offset) => chunks.at(key, offset), body);
    if (outcome.stored) {
      sessions.put({ ...outcome.stored.session, id: key, user_id: userId, updated_at: new Date().toISOString() });
      chunks.put(key, outcome.stored.chunk);
    }
    return outcome;
  });
}

/** The user's raw sessions, as the list shows them. */
export function listRawSessions(db: Database, userId: string): Record<string, unknown>[] {
  return rawSessionsTable(db).where('user_id', userId).map(rawSessionSummary);
}

/** One raw session of the user with its key and chunks, or undefined. */
export function rawSession(db: Database, folder: string | null, userId: string, sessionId: string): Record<string, unknown> | undefined {
  const key = rawSessionKey(userId, sessionId);
  const session = rawSessionsTable(db).get(key);
  if (!session) return undefined;
  return rawSessionRecord(session, rawChunks(db, folder).of(key));
}

/** Queues a restore of one of the user's raw sessions onto a machine of theirs. */
export function queueInjectRequest(db: Database, userId: string, sessionId: string, machine: string): InjectRequestRecord | undefined {
  const session = rawSessionsTable(db).get(rawSessionKey(userId, sessionId));
  if (!session) return undefined;
  return injectRequestsTable(db).put({
    id: newObjectId(),
    user_id: userId,
    session_id: sessionId,
    project_slug: session.project_slug,
    target_machine: machine,
    requested_at: new Date().toISOString(),
    status: 'pending',
    note: null,
    acked_at: null,
  });
}

/** The restores still waiting for a machine of the user. */
export function pendingInjectRequests(db: Database, userId: string, machine: string): InjectRequestRecord[] {
  return injectRequestsTable(db)
    .where('user_id', userId)
    .filter((request) => request.status === 'pending' && request.target_machine === machine);
}

export function injectRequest(db: Database, id: string): InjectRequestRecord | undefined {
  return injectRequestsTable(db).get(id);
}

/** Records a machine's answer to a restore; false when the user has no such request. */
export function acknowledgeInjectRequest(
  db: Database,
  userId: string,
  id: string,
  outcome: { status: 'delivered' | 'failed'; note: string | null },
): boolean {
  const request = injectRequestsTable(db).get(id);
  if (!request || request.user_id !== userId) return false;
  injectRequestsTable(db).update(id, (record) => {
    record.status = outcome.status;
    record.note = outcome.note;
    record.acked_at = new Date().toISOString();
  });
  return true;
}

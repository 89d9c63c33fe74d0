import type { FastifyReply } from 'fastify';
import type { Database } from '../database/database';
import { RecordTable, recordTableSql } from '../database/record-table';
import { hashToken, newObjectId, newToken } from '../ids';

/** The playground visitor's own cookie: never an access cookie, so it signs nobody in. */
export const PLAYGROUND_GUEST_COOKIE = 'vorlix_playground_guest';
/** How long a visitor finds its playground again. */
export const PLAYGROUND_GUEST_TTL_MS = 30 * 24 * 60 * 60_000;

export interface GuestSessionRecord {
  id: string;
  user_id: string;
  token_hash: string;
  expires_at: number;
}

export const PLAYGROUND_MIGRATIONS: readonly string[] = [
  recordTableSql('playground_guest_sessions', { token_hash: "json_extract(body, '$.token_hash')" }),
];

const guestSessionsTable = (db: Database) => new RecordTable<GuestSessionRecord>(db, 'playground_guest_sessions');

/** Opens a guest session for the guest account and sets its cookie on the reply. */
export function openGuestSession(db: Database, reply: FastifyReply, userId: string, now = Date.now()): void {
  const token = newToken();
  guestSessionsTable(db).put({
    id: newObjectId(now),
    user_id: userId,
    token_hash: hashToken(token),
    expires_at: now + PLAYGROUND_GUEST_TTL_MS,
  });
  reply.setCookie(PLAYGROUND_GUEST_COOKIE, token, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    maxAge: Math.ceil(PLAYGROUND_GUEST_TTL_MS / 1000),
  });
}

/** The guest account a live guest cookie stands for, or null. */
export function guestOfCookies(db: Database, cookies: Record<string, string | undefined>, now = Date.now()): string | null {
  const token = cookies[PLAYGROUND_GUEST_COOKIE];
  if (!token) return null;
  const session = guestSessionsTable(db).first('token_hash', hashToken(token));
  return session && session.expires_at > now ? session.user_id : null;
}

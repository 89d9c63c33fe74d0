import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { UserRecord } from '../accounts/account-records';
import { userById } from '../accounts/users';
import type { Database } from '../database/database';
import { hashToken, newObjectId } from '../ids';
import { deviceTokensTable } from './device-tables';

// Each kind of device token has its own prefix; the bridge never looks at it.
export const CLAUDE_CODE_TOKEN_PREFIX = 'vxcc_';
export const AGENT_TOKEN_PREFIX = 'vxag_';
export const DEVICE_TOKEN_MISSING = 'Missing device token. Send it as "Authorization: Bearer <token>".';
export const DEVICE_TOKEN_INVALID = 'Invalid or revoked device token.';

/** Issues a device token for the user and a coding agent; only its hash is kept. */
export function mintDeviceToken(db: Database, userId: string, tool: string, label: string | null, serverId: string | null = null): string {
  const prefix = tool === 'claude-code' ? CLAUDE_CODE_TOKEN_PREFIX : AGENT_TOKEN_PREFIX;
  const token = `${prefix}${randomBytes(24).toString('base64url')}`;
  const id = newObjectId();
  deviceTokensTable(db).put({
    id,
    user_id: userId,
    token_hash: hashToken(token),
    tool,
    label,
    server_id: serverId,
    created_at: new Date().toISOString(),
  });
  return token;
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer (.+)$/.exec(header) : null;
  return match?.[1] ?? null;
}

/** The user a bearer device token belongs to, or why there is none. */
export function deviceUser(db: Database, request: FastifyRequest): { user: UserRecord } | { failure: string } {
  const token = bearerToken(request);
  if (!token) return { failure: DEVICE_TOKEN_MISSING };
  const hash = hashToken(token);
  const record = deviceTokensTable(db).first('token_hash', hash);
  const user = record ? userById(db, record.user_id) : undefined;
  return user ? { user } : { failure: DEVICE_TOKEN_INVALID };
}

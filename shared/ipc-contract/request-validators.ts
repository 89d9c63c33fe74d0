import type { SessionUser } from '@/shared/normalize-user';
import { invalid, isPlainObject, PAYLOAD_NOT_OBJECT, type ValidationResult } from './validation';

export const SESSION_SYNC_REASONS = ['login', 'refresh', 'logout'] as const;
export type SessionSyncReason = (typeof SESSION_SYNC_REASONS)[number];

/** Checks a handshake request: an object whose `version` is an integer. */
export function validateHandshakeRequest(payload: unknown): ValidationResult<{ version: number }> {
  if (!isPlainObject(payload)) return invalid(PAYLOAD_NOT_OBJECT);
  const { version } = payload;
  if (typeof version !== 'number' || !Number.isInteger(version)) return invalid('version must be an integer');
  return { ok: true, value: { version } };
}

export type OutboundEvent = { type: string } & Record<string, unknown>;

/** Checks an outbound event request; the event passes unchanged, extra members kept. */
export function validateWsSendRequest(payload: unknown): ValidationResult<{ event: OutboundEvent }> {
  if (!isPlainObject(payload)) return invalid(PAYLOAD_NOT_OBJECT);
  const { event } = payload;
  if (!isPlainObject(event)) return invalid('event must be an object');
  if (typeof event.type !== 'string' || event.type === '') return invalid('event.type must be a non-empty string');
  return { ok: true, value: { event: event as OutboundEvent } };
}

/** Checks an active-conversation request: `conversationId` must be present, a text (empty allowed) or null. */
export function validateSetActiveConversationRequest(payload: unknown): ValidationResult<{ conversationId: string | null }> {
  if (!isPlainObject(payload)) return invalid(PAYLOAD_NOT_OBJECT);
  const { conversationId } = payload;
  if (conversationId !== null && typeof conversationId !== 'string') {
    return invalid('conversationId must be a string or null');
  }
  return { ok: true, value: { conversationId } };
}

/** Checks a session hand-over: a user record or null, and one of the three page reasons. */
export function validateSessionSyncRequest(payload: unknown): ValidationResult<{ user: SessionUser | null; reason: SessionSyncReason }> {
  if (!isPlainObject(payload)) return invalid(PAYLOAD_NOT_OBJECT);
  const { user, reason } = payload;
  if (user !== null && !isPlainObject(user)) return invalid('user must be an object or null');
  if (typeof reason !== 'string' || !(SESSION_SYNC_REASONS as readonly string[]).includes(reason)) {
    return invalid("reason must be 'login', 'refresh', or 'logout'");
  }
  return { ok: true, value: { user: user as SessionUser | null, reason: reason as SessionSyncReason } };
}

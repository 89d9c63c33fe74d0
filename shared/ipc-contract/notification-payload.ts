/*
 * Turns unknown notification data into one of two typed payloads, chosen by the action, and
 * derives the thread and group keys of a new message. The validator narrows step by step and
 * returns at the first failing check, so its error names only that one. Only the action, the
 * conversation id and the timestamp can fail a payload; the remaining members go through coercers
 * that supply a default.
 */
import { CONVERSATION_READ_ACTION, NEW_MESSAGE_NOTIFICATION_ACTION } from './constants';
import { invalid, isPlainObject, nullableString, PAYLOAD_NOT_OBJECT, type ValidationResult } from './validation';

export type NotificationConversationKind = 'personal' | 'group' | 'broadcast';

export interface NotificationSender {
  kind: 'human' | 'agent';
  userId: string | null;
  displayName: string | null;
}

export interface NewMessageNotification {
  action: typeof NEW_MESSAGE_NOTIFICATION_ACTION;
  conversationId: string;
  /**
   * Empty when the event carried no text id, so it cannot be relied on to tell two messages apart.
   */
  messageId: string;
  ts: number;
  conversationKind: NotificationConversationKind;
  serverId: string | null;
  serverName: string | null;
  sender: NotificationSender;
  mentioned: boolean;
}

export interface ReadNotification {
  action: typeof CONVERSATION_READ_ACTION;
  conversationId: string;
  upToTs: number;
}

/**
 * The action is a different literal in each form, so comparing it narrows the union to one of
 * them.
 */
export type NotificationPayload = NewMessageNotification | ReadNotification;

/** A click on a notification: the payload plus a number counted from 0 per shell run. */
export type NotificationActivation = NotificationPayload & { activationId: number };

/** The sender of a notification; anything that is not exactly a human is the assistant. */
export function coerceSender(raw: unknown): NotificationSender {
  if (!isPlainObject(raw)) return { kind: 'agent', userId: null, displayName: null };
  // Each member is coerced on its own: a sender with kind 'Human' and user id 'u1' becomes an
  // agent that still has the id 'u1'.
  return {
    kind: raw.kind === 'human' ? 'human' : 'agent',
    userId: nullableString(raw.user_id),
    displayName: nullableString(raw.display_name),
  };
}

/**
 * A missing or unknown kind also becomes 'group', so a new kind from the backend does not fail the
 * payload.
 */
function coerceConversationKind(raw: unknown): NotificationConversationKind {
  // Direct messages are shown like groups.
  return raw === 'personal' || raw === 'broadcast' ? raw : 'group';
}

function isFiniteNumber(value: unknown): value is number {
  // NaN and Infinity have the type number too, so the type check alone would let them through.
  return typeof value === 'number' && Number.isFinite(value);
}

function isNonEmptyString(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** Normalises a notification event's data into one of the two payload forms. */
export function validateNotificationPayload(payload: unknown): ValidationResult<NotificationPayload> {
  if (!isPlainObject(payload)) return invalid(PAYLOAD_NOT_OBJECT);
  const { action } = payload;
  if (action === CONVERSATION_READ_ACTION) {
    if (!isNonEmptyString(payload.conversation_id)) {
      return invalid('conversation.read requires a non-empty string conversation_id');
    }
    if (!isFiniteNumber(payload.up_to_ts)) return invalid('conversation.read requires a finite up_to_ts');
    // The comparison above narrowed the action to its literal, which is why it can be returned
    // without a cast.
    return { ok: true, value: { action, conversationId: payload.conversation_id, upToTs: payload.up_to_ts } };
  }
  if (action === NEW_MESSAGE_NOTIFICATION_ACTION) {
    if (!isNonEmptyString(payload.conversation_id)) {
      return invalid('conversation.new_message requires a non-empty string conversation_id');
    }
    if (!isFiniteNumber(payload.ts)) return invalid('conversation.new_message requires a finite ts');
    // Past this point nothing can fail: a message id that is not a text becomes empty, server
    // fields become null, and a mention counts only as the boolean true, so 'true' or 1 gives
    // false.
    return {
      ok: true,
      value: {
        action,
        conversationId: payload.conversation_id,
        messageId: nullableString(payload.message_id) ?? '',
        ts: payload.ts,
        conversationKind: coerceConversationKind(payload.conversation_kind),
        serverId: nullableString(payload.server_id),
        serverName: nullableString(payload.server_name),
        sender: coerceSender(payload.sender),
        mentioned: payload.mentioned === true,
      },
    };
  }
  // A missing action reads "unknown notification action: undefined". String() also accepts a
  // symbol, on which a bare template would throw.
  return invalid(`unknown notification action: ${String(action)}`);
}

/** The thread a new-message notification belongs to: its conversation. */
export function threadKeyFor(payload: NewMessageNotification): string {
  return payload.conversationId;
}

/** The group of a new-message notification: its server, else the direct messages. */
export function groupKeyFor(payload: NewMessageNotification): string {
  // An empty server id counts as none and falls under 'direct'. The prefix keeps the groups apart:
  // server 's1' gives 'server:s1', and even a server with the id 'direct' would give
  // 'server:direct'.
  return payload.serverId ? `server:${payload.serverId}` : 'direct';
}

import type { UnreadState } from '@/core/api/read-state-api';

/** The highest count kept until the backend names its own. */
export const DEFAULT_UNREAD_CAP = 100;

export interface UnreadCounts {
  unread: Readonly<Record<string, number>>;
  mentions: Readonly<Record<string, number>>;
  cap: number;
}

export const EMPTY_UNREAD: UnreadCounts = { unread: {}, mentions: {}, cap: DEFAULT_UNREAD_CAP };

function countMap(value: unknown): Record<string, number> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const counts: Record<string, number> = {};
  for (const [id, count] of Object.entries(value)) if (typeof count === 'number' && Number.isFinite(count)) counts[id] = count;
  return counts;
}

/** The counts a read-state reply gives; a missing or zero cap keeps the current one. */
export function countsFromReply(current: UnreadCounts, reply: Partial<UnreadState>): UnreadCounts {
  const cap = typeof reply.cap === 'number' && reply.cap !== 0 ? reply.cap : current.cap;
  return { unread: countMap(reply.unread), mentions: countMap(reply.mentions), cap };
}

/** Counts one live "new_message"; the same object back when the event counts for nothing. */
export function countNewMessage(
  current: UnreadCounts,
  event: Record<string, unknown>,
  activeConversationId: string | null,
  userId: string | null = null,
): UnreadCounts {
  const conversationId = event.conversation_id;
  if (typeof conversationId !== 'string' || conversationId === '' || conversationId === activeConversationId) return current;
  // The hub tells the author of a message too; what one wrote oneself is never unread.
  if (userId !== null && event.sender_user_id === userId) return current;
  // Call notices arrive as messages but are not unread messages.
  if (typeof event.event_type === 'string' && event.event_type.startsWith('call_')) return current;
  const count = current.unread[conversationId] ?? 0;
  const next: UnreadCounts = { ...current, unread: { ...current.unread, [conversationId]: Math.min(count + 1, current.cap) } };
  if (event.mentioned === true) next.mentions = { ...current.mentions, [conversationId]: (current.mentions[conversationId] ?? 0) + 1 };
  return next;
}

function without(map: Readonly<Record<string, number>>, id: string): Readonly<Record<string, number>> {
  if (!(id in map)) return map;
  const rest = { ...map };
  delete rest[id];
  return rest;
}

/** The counts with one conversation read; the same object back when it had no entry. */
export function clearConversation(current: UnreadCounts, conversationId: string): UnreadCounts {
  const unread = without(current.unread, conversationId);
  const mentions = without(current.mentions, conversationId);
  if (unread === current.unread && mentions === current.mentions) return current;
  return { ...current, unread, mentions };
}

import type { ServiceContext } from '../context';
import type { Database } from '../database/database';
import { conversationById, isMember, memberIdsOf } from './conversation-book';
import { isGroupStyle } from './conversation-rows';

/** One typing report per member and conversation counts in this time; the page sends one at most as often. */
export const TYPING_REPORT_INTERVAL_MS = 10_000;

function conversationIdsOfMember(db: Database, userId: string): string[] {
  return db.statement('SELECT conversation_id FROM conversation_members WHERE user_id = ?').pluck().all(userId) as string[];
}

/**
 * Whether a typing report counts: the first of a member in a conversation within
 * TYPING_REPORT_INTERVAL_MS does, the rest are dropped. Lapsed entries are dropped as it goes.
 */
export function typingThrottle(now: () => number = Date.now): (userId: string, conversationId: string) => boolean {
  const last = new Map<string, number>();
  return (userId, conversationId) => {
    const at = now();
    const key = `${userId}\u0000${conversationId}`;
    const previous = last.get(key);
    if (previous !== undefined && at - previous < TYPING_REPORT_INTERVAL_MS) return false;
    // Map order is the order of insertion, oldest first: lapsed entries are cut from the front.
    last.delete(key);
    for (const [other, time] of last) {
      if (at - time < TYPING_REPORT_INTERVAL_MS) break;
      last.delete(other);
    }
    last.set(key, at);
    return true;
  };
}

/** Lets only members follow a conversation on the hub, and relays the pages' typing reports to it. */
export function connectConversationsToHub(context: ServiceContext, now: () => number = Date.now): void {
  const { db, hub } = context;
  const typingCounts = typingThrottle(now);

  // An id that names no conversation has nothing to reveal; one that does is for its members only.
  hub.setJoinPolicy((userId, conversationId) => isMember(db, conversationId, userId) || !conversationById(db, conversationId));
  hub.setMembership(
    (conversationId) => memberIdsOf(db, conversationId),
    (userId) => conversationIdsOfMember(db, userId),
  );

  hub.onClientEvent((userId, event) => {
    if (event.type !== 'typing' || typeof event.conversation_id !== 'string') return;
    // Counted first: a flood of reports is dropped before it costs a read.
    if (!typingCounts(userId, event.conversation_id) || !isMember(db, event.conversation_id, userId)) return;
    const conversation = conversationById(db, event.conversation_id);
    if (!conversation || !isGroupStyle(conversation)) return;
    // A moment's news for the others: not kept for replay, and never echoed to the typist's own windows.
    context.events.publishToConversation(
      conversation.id,
      { type: 'typing', conversation_id: conversation.id, sender_kind: 'human', sender_user_id: userId },
      { exceptUserId: userId, transient: true },
    );
  });
}

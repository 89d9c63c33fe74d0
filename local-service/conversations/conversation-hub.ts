import type { ServiceContext } from '../context';
import { conversationById, isMember, memberIdsOf } from './conversation-book';
import { isGroupStyle } from './conversation-rows';

/** Lets only members follow a conversation on the hub, and relays the pages' typing reports to it. */
export function connectConversationsToHub(context: ServiceContext): void {
  const { db, hub } = context;

  // An id that names no conversation has nothing to reveal; one that does is for its members only.
  hub.setJoinPolicy((userId, conversationId) => isMember(db, conversationId, userId) || !conversationById(db, conversationId));
  hub.setMembership((conversationId) => memberIdsOf(db, conversationId));

  hub.onClientEvent((userId, event) => {
    if (event.type !== 'typing' || typeof event.conversation_id !== 'string') return;
    if (!isMember(db, event.conversation_id, userId)) return;
    const conversation = conversationById(db, event.conversation_id);
    if (!conversation || !isGroupStyle(conversation)) return;
    context.events.publishToConversation(conversation.id, {
      type: 'typing',
      conversation_id: conversation.id,
      sender_kind: 'human',
      sender_user_id: userId,
    });
  });
}

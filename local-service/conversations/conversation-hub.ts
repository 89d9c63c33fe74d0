import type { ServiceContext } from '../context';
import { conversationById } from './conversation-book';
import { isGroupStyle } from './conversation-rows';

/** Lets only members follow a conversation on the hub, and relays the pages' typing reports to it. */
export function connectConversationsToHub(context: ServiceContext): void {
  const { db, hub } = context;
  const existing = (id: string) => conversationById(db, id);

  // An id that names no conversation has nothing to reveal; one that does is for its members only.
  hub.setJoinPolicy((userId, conversationId) => {
    const conversation = existing(conversationId);
    return !conversation || conversation.participant_user_ids.includes(userId);
  });

  hub.onClientEvent((userId, event) => {
    if (event.type !== 'typing' || typeof event.conversation_id !== 'string') return;
    const conversation = existing(event.conversation_id);
    if (!conversation || !isGroupStyle(conversation) || !conversation.participant_user_ids.includes(userId)) return;
    context.events.publishToConversation(conversation.id, {
      type: 'typing',
      conversation_id: conversation.id,
      sender_kind: 'human',
      sender_user_id: userId,
    });
  });
}

import type { ServiceContext } from '../context';
import { isGroupStyle } from './conversation-rows';
import type { EventHub } from '../hub/event-hub';

/** Lets only members follow a conversation on the hub, and relays the pages' typing reports to it. */
export function connectConversationsToHub(hub: EventHub, context: ServiceContext): void {
  const { store } = context;
  const existing = (id: string) => (Object.hasOwn(store.state.conversations, id) ? store.state.conversations[id] : undefined);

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

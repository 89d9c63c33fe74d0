import { addConversation, addMessage } from '../conversations/conversation-book';
import type { Store, UserRecord } from '../store';

export const ONBOARDING_CONVERSATION_NAME = 'Welcome to Vorlix';

/** The onboarding conversation a newly signed-up user is taken to; answers its id. */
export function startOnboarding(store: Store, user: UserRecord, now: number = Date.now()): string {
  const conversation = addConversation(store, {
    kind: 'personal',
    ownerId: user.id,
    name: ONBOARDING_CONVERSATION_NAME,
    onboarding: true,
    at: now,
  });
  const name = user.first_name || user.full_name;
  addMessage(store, conversation, {
    role: 'assistant',
    sender_kind: 'agent',
    sender_user_id: null,
    content: `Welcome${name ? `, ${name}` : ''}! Tell me what you work on, and I will set things up for you.`,
    at: now,
  });
  return conversation.id;
}

/*
 * Creates a user's personal onboarding conversation and adds the assistant's greeting to it,
 * inside one transaction and with the same timestamp on both.
 */
import { addConversation, addMessage } from '../conversations/conversation-book';
import type { Database } from '../database/database';
import type { UserRecord } from './account-records';

export const ONBOARDING_CONVERSATION_NAME = 'Welcome to Vorlix';

/** The onboarding conversation a newly signed-up user is taken to; answers its id. */
export function startOnboarding(db: Database, user: UserRecord, now: number = Date.now()): string {
  return db.transaction(() => {
    const conversation = addConversation(db, {
      kind: 'personal',
      ownerId: user.id,
      name: ONBOARDING_CONVERSATION_NAME,
      onboarding: true,
      at: now,
    });
    // An empty first name falls back to the full name. "Ada" is greeted with "Welcome, Ada!"; with
    // both names empty the text starts with a bare "Welcome!".
    const name = user.first_name || user.full_name;
    addMessage(db, conversation, {
      role: 'assistant',
      sender_kind: 'agent',
      sender_user_id: null,
      content: `Welcome${name ? `, ${name}` : ''}! Tell me what you work on, and I will set things up for you.`,
      at: now,
    });
    return conversation.id;
  });
}

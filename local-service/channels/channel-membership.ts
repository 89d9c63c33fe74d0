import { updateConversation } from '../conversations/conversation-book';
import type { Database } from '../database/database';

/** Makes the user a plain member of the conversation; a participant already keeps their role. */
export function addParticipant(db: Database, conversationId: string, userId: string): void {
  updateConversation(db, conversationId, (stored) => {
    if (stored.participant_user_ids.includes(userId)) return;
    stored.participant_user_ids.push(userId);
    stored.member_roles[userId] = 'member';
  });
}

/** Takes the user out of the conversation with their role. */
export function removeParticipant(db: Database, conversationId: string, userId: string): void {
  updateConversation(db, conversationId, (stored) => {
    stored.participant_user_ids = stored.participant_user_ids.filter((id) => id !== userId);
    delete stored.member_roles[userId];
  });
}

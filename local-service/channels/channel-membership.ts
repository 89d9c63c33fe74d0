import { updateConversation } from '../conversations/conversation-book';
import type { Database } from '../database/database';
import type { EventSink } from '../event-sink';

/** What a change of membership reaches: the stored conversations and the members' open pages. */
export interface MembershipContext {
  db: Database;
  events: EventSink;
}

// No hub event says who takes part; "reset" is the one whose pages reload their conversation lists,
// the server's channels and the open conversation's roster, so a newcomer is seen without a reselect.
function announce(events: EventSink, userIds: Iterable<string>): void {
  for (const userId of new Set(userIds)) events.publishToUser(userId, { type: 'reset' });
}

/** Makes the user a plain member of the conversation; a participant already keeps their role. */
export function addParticipant({ db, events }: MembershipContext, conversationId: string, userId: string): void {
  let added = false;
  const stored = updateConversation(db, conversationId, (conversation) => {
    if (conversation.participant_user_ids.includes(userId)) return;
    conversation.participant_user_ids.push(userId);
    conversation.member_roles[userId] = 'member';
    added = true;
  });
  if (added && stored) announce(events, stored.participant_user_ids);
}

/** Takes the user out of the conversation with their role. */
export function removeParticipant({ db, events }: MembershipContext, conversationId: string, userId: string): void {
  let removed = false;
  const stored = updateConversation(db, conversationId, (conversation) => {
    removed = conversation.participant_user_ids.includes(userId);
    conversation.participant_user_ids = conversation.participant_user_ids.filter((id) => id !== userId);
    delete conversation.member_roles[userId];
  });
  if (removed && stored) announce(events, [...stored.participant_user_ids, userId]);
}

import type { Database } from '../database/database';
import type { EventSink } from '../event-sink';
import { firstHumanMessageOf, updateConversation } from './conversation-book';
import { type ConversationRow, isCodingSession, isGroupStyle } from './conversation-rows';
import { titleFromFirstMessage } from './conversation-title';

/**
 * Names a personal conversation made without a name from its first message as soon as that is
 * posted, and tells its members' pages with `conversation_updated`: a new chat's row is named and
 * can be opened while its first reply still streams. A named conversation is left as it is.
 */
export function nameFromFirstMessage(context: { db: Database; events: EventSink }, conversation: ConversationRow): void {
  if (isGroupStyle(conversation) || isCodingSession(conversation) || (conversation.name ?? '').trim() !== '') return;
  const first = firstHumanMessageOf(context.db, conversation.id);
  if (!first) return;
  const name = titleFromFirstMessage(
    first.content,
    first.files.map((file) => file.file_name),
  );
  if (name === null) return;
  const named = updateConversation(context.db, conversation.id, (stored) => {
    stored.name = name;
  });
  if (!named) return;
  conversation.name = name;
  for (const userId of named.participant_user_ids) {
    context.events.publishToUser(userId, {
      type: 'conversation_updated',
      conversation_id: named.id,
      name: named.name,
      status: named.status,
      last_activity: named.last_activity,
    });
  }
}

import type { UnreadState } from '@/shared/wire';
import { userById } from '../accounts/users';
import { conversationsOf, lastAssistantMessageOf, unreadCountsOf } from '../conversations/conversation-book';
import { type ConversationRow, isCodingSession, isGroupStyle } from '../conversations/conversation-rows';
import type { Database } from '../database/database';
import type { EventSink } from '../event-sink';
import { readMarkId, type ReadMarkRecord } from './read-records';
import { readMarksTable } from './read-tables';
import { UNREAD_COUNT_CAP } from './unread-counts';

export function readMarkOf(db: Database, conversationId: string, userId: string): ReadMarkRecord | undefined {
  return readMarksTable(db).get(readMarkId(conversationId, userId));
}

/**
 * Moves the user's read mark of the conversation forward to the time; a mark is never moved back,
 * so a late or repeated report changes nothing. Answers the mark as it stands and whether it moved.
 */
export function moveReadMark(
  db: Database,
  conversationId: string,
  userId: string,
  upTo: number,
  messageId: string | null,
): { mark: ReadMarkRecord; moved: boolean } {
  return db.transaction(() => {
    const current = readMarkOf(db, conversationId, userId);
    if (current && Date.parse(current.last_read_at) >= upTo) return { mark: current, moved: false };
    const mark = readMarksTable(db).put({
      id: readMarkId(conversationId, userId),
      conversation_id: conversationId,
      user_id: userId,
      last_read_at: new Date(upTo).toISOString(),
      last_read_message_id: messageId,
    });
    return { mark, moved: true };
  });
}

/** Tells the other members who read how far (when the reader shares receipts) and the reader's own devices. */
export function announceRead(db: Database, events: EventSink, conversation: ConversationRow, userId: string, mark: ReadMarkRecord): void {
  const upToTs = Date.parse(mark.last_read_at);
  const reader = userById(db, userId);
  if (isGroupStyle(conversation) && reader?.read_receipts_enabled !== false) {
    // One event for the other members, kept once for the conversation however many they are.
    events.publishToMembers(conversation.id, {
      event: { type: 'read', conversation_id: conversation.id, user_id: userId, up_to_ts: upToTs },
      exceptUserId: userId,
    });
  }
  events.publishToUser(userId, {
    type: 'notification',
    data: { action: 'conversation.read', conversation_id: conversation.id, up_to_ts: upToTs },
  });
}

export type { UnreadState } from '@/shared/wire';

/** The user's unread and mention counts over every conversation they take part in. */
export function unreadStateOf(db: Database, userId: string): UnreadState {
  const state: UnreadState = { unread: {}, mentions: {}, cap: UNREAD_COUNT_CAP, last_read_at: {} };
  // One read of the user's marks, then two index counts per conversation: the cost follows the
  // user's conversations (and their capped unread lines), not how many messages they hold.
  const marks = new Map(
    readMarksTable(db)
      .where('user_id', userId)
      .map((mark) => [mark.conversation_id, mark]),
  );
  for (const conversation of conversationsOf(db, userId)) {
    if (isCodingSession(conversation)) continue;
    const mark = marks.get(conversation.id);
    if (mark) state.last_read_at[conversation.id] = mark.last_read_at;
    const counts = unreadCountsOf(db, conversation.id, userId, mark ? Date.parse(mark.last_read_at) : null, UNREAD_COUNT_CAP);
    if (counts.unread > 0) state.unread[conversation.id] = counts.unread;
    if (counts.mentions > 0) state.mentions[conversation.id] = counts.mentions;
  }
  return state;
}

/** Who has read the conversation how far, as its members may see it. */
export function receiptsOf(db: Database, conversation: ConversationRow, viewerId: string) {
  const viewer = userById(db, viewerId);
  const enabled = isGroupStyle(conversation) && viewer?.read_receipts_enabled !== false;
  const receipts = enabled
    ? readMarksTable(db)
        .where('conversation_id', conversation.id)
        .flatMap((mark) => {
          if (mark.user_id === viewerId || !conversation.participant_user_ids.includes(mark.user_id)) return [];
          const reader = userById(db, mark.user_id);
          if (!reader || reader.read_receipts_enabled === false) return [];
          return [{ user_id: mark.user_id, last_read_at: mark.last_read_at, display_name: reader.full_name }];
        })
    : [];
  const lastReply = lastAssistantMessageOf(db, conversation.id);
  return {
    receipts,
    enabled,
    // A broadcast's readers are its whole audience; they are counted, not named.
    include_names: conversation.kind !== 'broadcast',
    assistant_read_at: lastReply?.timestamp ?? null,
  };
}

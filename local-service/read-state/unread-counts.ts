import { isReadLine } from '../conversations/message-columns';

/** The highest unread count the service reports; the page shows "99+" at it. */
export const UNREAD_COUNT_CAP = 100;

/** What the counting needs of a stored message. */
export interface CountedMessage {
  id: string;
  sender_user_id: string | null;
  category: string;
  timestamp: string;
  mentions: readonly string[];
  metadata: Record<string, unknown>;
}

export interface UnreadCount {
  unread: number;
  mentions: number;
}

/** Whether a message waits to be read by the user: someone else's, in the conversation, after the read mark. */
export function countsAsUnread(message: CountedMessage, userId: string, readUpTo: number | null): boolean {
  if (message.sender_user_id === userId) return false;
  if (!isReadLine(message)) return false;
  return readUpTo === null || Date.parse(message.timestamp) > readUpTo;
}

/** Unread messages (at most `cap`) and unread mentions of the user (not capped) in one conversation. */
export function unreadCount(
  messages: readonly CountedMessage[],
  userId: string,
  readUpTo: number | null,
  cap: number = UNREAD_COUNT_CAP,
): UnreadCount {
  let unread = 0;
  let mentions = 0;
  for (const message of messages) {
    if (!countsAsUnread(message, userId, readUpTo)) continue;
    unread += 1;
    if (message.mentions.includes(userId)) mentions += 1;
  }
  return { unread: Math.min(unread, cap), mentions };
}

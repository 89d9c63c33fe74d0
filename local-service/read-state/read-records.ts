/** How far one user has read one conversation. */
export interface ReadMarkRecord {
  /** `<conversation id>:<user id>`. */
  id: string;
  conversation_id: string;
  user_id: string;
  /** ISO 8601; the conversation counts as read up to this time. */
  last_read_at: string;
  last_read_message_id: string | null;
}

export function readMarkId(conversationId: string, userId: string): string {
  return `${conversationId}:${userId}`;
}

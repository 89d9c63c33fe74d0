import type { MessageRow } from './conversation-rows';

/** Call notices are events, not messages anybody has to read. */
export function isCallNotice(message: Pick<MessageRow, 'metadata'>): boolean {
  const kind = message.metadata.event_type;
  return typeof kind === 'string' && kind.startsWith('call_');
}

/** Whether a message is one people read (and so may wait unread): a conversation line, not a call notice. */
export function isReadLine(message: Pick<MessageRow, 'category' | 'metadata'>): boolean {
  return message.category === 'conversation' && !isCallNotice(message);
}

/** The message's time in milliseconds; an unreadable time counts as the earliest. */
export function messageTime(message: Pick<MessageRow, 'timestamp'>): number {
  const time = Date.parse(message.timestamp);
  return Number.isFinite(time) ? time : 0;
}

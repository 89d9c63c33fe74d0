import type { ChatMessage, ReplyTarget } from './message-model';

export const REPLY_PREVIEW_MAX = 120;
export const ATTACHMENT_PREVIEW = '📎 Attachment';

/** The reply target for a message: who wrote it and the first 120 code units of its text. */
export function replyTargetFor(message: ChatMessage, signedInName: string | null | undefined): ReplyTarget {
  const sender = message.sender === 'assistant' ? 'Vorlix' : message.senderName || signedInName || 'you';
  const preview = (message.text || ATTACHMENT_PREVIEW).slice(0, REPLY_PREVIEW_MAX);
  return { id: message.id, sender, preview };
}

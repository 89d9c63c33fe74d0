import { isServerMessageId } from './message-derived-lists';
import type { ChatMessage } from './message-model';

/**
 * The list with the reply just finished taking the id the service stored it under: the newest
 * assistant entry after the user's last message, when it is final and still has a client-made id.
 * Unchanged when the id is already in the list or no such entry exists.
 */
export function adoptStoredReplyId(messages: ChatMessage[], storedId: string): ChatMessage[] {
  if (!isServerMessageId(storedId) || messages.some((message) => message.id === storedId)) return messages;
  for (let index = messages.length - 1; index >= 0; index -= 1) {
    const entry = messages[index]!;
    if (entry.sender === 'user' || entry.sender === 'peer') return messages;
    if (entry.sender !== 'assistant') continue;
    if (entry.isStreaming || entry.isLoading || isServerMessageId(entry.id)) return messages;
    const next = [...messages];
    next[index] = { ...entry, id: storedId };
    return next;
  }
  return messages;
}

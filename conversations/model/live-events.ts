import type { WsEvent } from '@/core/realtime/websocket-provider';
import type { ChatMessage, RosterEntry, TypingUser } from './message-model';
import { asText } from '@/core/values/plain-values';

export const AGENT_TYPING_KEY = 'agent';
export const AGENT_DISPLAY_NAME = 'Vorlix';
export const UNKNOWN_TYPIST_NAME = 'Someone';

/** True when the event names the open conversation (ids compared as text). */
export function isForConversation(event: WsEvent, conversationId: string | null): boolean {
  return conversationId !== null && conversationId !== '' && asText(event.conversation_id) === conversationId;
}

/** The typing set's key for a typing event, or null when it is to be ignored. */
export function typingKeyOf(event: WsEvent, ownUserId: string): string | null {
  const kind = asText(event.sender_kind) || 'agent';
  const key = kind === 'agent' ? AGENT_TYPING_KEY : asText(event.sender_user_id);
  if (key === '') return null;
  if (kind !== 'agent' && key === ownUserId) return null;
  return key;
}

/** The key of a live message's author, for taking them out of the typing set. */
export function authorKeyOf(event: WsEvent): string {
  const kind = asText(event.sender_kind) || 'human';
  return kind === 'agent' ? AGENT_TYPING_KEY : asText(event.sender_user_id);
}

/** The set with the key at its end; a key already present keeps its place. */
export function withTypingKey(keys: readonly string[], key: string): string[] {
  return keys.includes(key) ? [...keys] : [...keys, key];
}

export function typingUsersOf(keys: readonly string[], roster: readonly RosterEntry[]): TypingUser[] {
  return keys.map((key) => {
    if (key === AGENT_TYPING_KEY) return { user_id: AGENT_TYPING_KEY, display_name: AGENT_DISPLAY_NAME, avatar_url: null };
    const member = roster.find((entry) => asText(entry.user_id) === key);
    return member
      ? { user_id: key, display_name: member.display_name, avatar_url: member.avatar_url ?? null }
      : { user_id: key, display_name: UNKNOWN_TYPIST_NAME, avatar_url: null };
  });
}

/** The list with a live entry at its end, unless an entry with the event's own id is already there. */
export function appendLiveMessage(messages: ChatMessage[], entry: ChatMessage, hasServerId: boolean): ChatMessage[] {
  if (hasServerId && messages.some((message) => message.id === entry.id)) return messages;
  return [...messages, entry];
}

import { ServiceError, notFound } from '../errors';
import type { ConversationKind, ConversationRow, MessageRow } from './conversation-rows';
import { newObjectId } from '../ids';
import type { Store } from '../store';

export interface NewConversation {
  kind: ConversationKind;
  ownerId: string;
  name?: string | null;
  description?: string | null;
  participantIds?: string[];
  roles?: Record<string, string>;
  postingPolicy?: 'admins' | 'everyone';
  platform?: string | null;
  serverId?: string | null;
  onboarding?: boolean;
  metadata?: Record<string, unknown>;
  at?: number;
}

/** Adds a conversation; its owner is always a participant with the role "owner". */
export function addConversation(store: Store, input: NewConversation): ConversationRow {
  const at = input.at ?? Date.now();
  const participants = [input.ownerId, ...(input.participantIds ?? []).filter((id) => id !== input.ownerId)];
  const roles: Record<string, string> = {};
  for (const id of participants) roles[id] = input.roles?.[id] ?? 'member';
  roles[input.ownerId] = input.roles?.[input.ownerId] ?? 'owner';
  const row: ConversationRow = {
    id: newObjectId(at),
    kind: input.kind,
    name: input.name ?? null,
    description: input.description ?? null,
    owner_id: input.ownerId,
    participant_user_ids: [...new Set(participants)],
    member_roles: roles,
    posting_policy: input.postingPolicy ?? 'everyone',
    platform: input.platform ?? null,
    server_id: input.serverId ?? null,
    onboarding: input.onboarding ?? false,
    parent_conversation_id: null,
    status: 'active',
    metadata: input.metadata ?? {},
    created_at: new Date(at).toISOString(),
    last_activity: new Date(at).toISOString(),
  };
  store.state.conversations[row.id] = row;
  store.state.messages[row.id] = [];
  store.changed();
  return row;
}

export type NewMessage = Omit<MessageRow, 'id' | 'conversation_id' | 'timestamp' | 'files' | 'mentions' | 'reply_to' | 'metadata' | 'category' | 'message_type'> &
  Partial<Pick<MessageRow, 'id' | 'files' | 'mentions' | 'reply_to' | 'metadata' | 'category' | 'message_type'>> & { at?: number };

/** Stores a message in id order and moves the conversation's last activity. */
export function addMessage(store: Store, conversation: ConversationRow, input: NewMessage): MessageRow {
  const at = input.at ?? Date.now();
  const row: MessageRow = {
    id: input.id ?? newObjectId(at),
    conversation_id: conversation.id,
    role: input.role,
    sender_kind: input.sender_kind,
    sender_user_id: input.sender_user_id,
    content: input.content,
    category: input.category ?? 'conversation',
    message_type: input.message_type ?? 'text',
    files: input.files ?? [],
    mentions: input.mentions ?? [],
    reply_to: input.reply_to ?? null,
    timestamp: new Date(at).toISOString(),
    metadata: input.metadata ?? {},
  };
  const list = (store.state.messages[conversation.id] ??= []);
  let index = list.length;
  while (index > 0 && (list[index - 1]?.id ?? '') > row.id) index -= 1;
  list.splice(index, 0, row);
  if (row.timestamp > conversation.last_activity) conversation.last_activity = row.timestamp;
  store.changed();
  return row;
}

export function messagesOf(store: Store, conversationId: string): MessageRow[] {
  return Object.hasOwn(store.state.messages, conversationId) ? (store.state.messages[conversationId] ?? []) : [];
}

/** The conversation when the user takes part in it; otherwise a 404 that tells nothing more. */
export function conversationForMember(store: Store, id: string, userId: string): ConversationRow {
  // Own members only: an id such as "__proto__" must not reach the object's prototype.
  const conversation = Object.hasOwn(store.state.conversations, id) ? store.state.conversations[id] : undefined;
  if (!conversation || !conversation.participant_user_ids.includes(userId)) {
    throw notFound('No such conversation.');
  }
  return conversation;
}

export const postingRestricted = () =>
  new ServiceError(403, 'FORBIDDEN', 'Only admins can post in this conversation.', 'posting_restricted');

export function conversationsOf(store: Store, userId: string): ConversationRow[] {
  return Object.values(store.state.conversations).filter((conversation) => conversation.participant_user_ids.includes(userId));
}

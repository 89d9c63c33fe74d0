import type { RosterEntry, StoredMessageFields } from '@/shared/wire';
import type { ConversationRow, FileRef, MessageRow } from './conversation-rows';
import type { UserRecord } from '../accounts/account-records';

/** Finds a user by id, for the names and pictures views carry. */
export type UserLookup = (id: string) => UserRecord | undefined;

function publicFiles(files: readonly FileRef[]) {
  return files.map(({ url, file_type, file_name }) => ({ url, file_type, file_name }));
}

/** A message as conversation pages, posting replies and `conversation_message` events carry it. */
export function storedMessageView(row: MessageRow): StoredMessageFields & { files: ReturnType<typeof publicFiles> } {
  return {
    id: row.id,
    conversation_id: row.conversation_id,
    content: row.content,
    role: row.role,
    sender_kind: row.sender_kind,
    sender_user_id: row.sender_user_id,
    files: publicFiles(row.files),
    mentions: row.mentions,
    reply_to: row.reply_to,
    timestamp: row.timestamp,
    message_category: row.category,
    metadata: row.metadata,
  };
}

/** A message as the assistant's store answers it. */
export function assistantStoreView(row: MessageRow) {
  return {
    message_id: row.id,
    message_category: row.category,
    message_type: row.message_type,
    role: row.role,
    sender_id: row.sender_user_id,
    content: row.content,
    timestamp: row.timestamp,
    created_at: row.timestamp,
    files: publicFiles(row.files),
    metadata: row.metadata,
  };
}

export const REASONING_CATEGORY = 'reasoning';
/** An automation the assistant drafted in a reply; its artifact is in the metadata's `canvas`. */
export const CANVAS_CATEGORY = 'canvas';
/** The error line that ended a reply. */
export const ERROR_CATEGORY = 'error';

// Reasoning, canvases and error lines are part of the conversation they stand in; only tool runs are apart.
const CATEGORY_ALIASES: Record<string, string> = {
  [REASONING_CATEGORY]: 'conversation',
  [CANVAS_CATEGORY]: 'conversation',
  [ERROR_CATEGORY]: 'conversation',
};

/** True when a category filter (empty for none) lets the message through. */
export function inCategories(row: MessageRow, categories: readonly string[]): boolean {
  if (categories.length === 0) return true;
  return categories.includes(row.category) || categories.includes(CATEGORY_ALIASES[row.category] ?? '');
}

/** The stored categories a category filter (empty for none) lets through; empty for all. */
export function categoriesMatching(categories: readonly string[]): string[] {
  if (categories.length === 0) return [];
  const aliased = Object.entries(CATEGORY_ALIASES).flatMap(([category, alias]) => (categories.includes(alias) ? [category] : []));
  return [...new Set([...categories, ...aliased])];
}

export function rosterOf(conversation: ConversationRow, users: UserLookup): RosterEntry[] {
  return conversation.participant_user_ids.map((userId) => {
    const user = users(userId);
    return {
      user_id: userId,
      display_name: user ? user.full_name || user.email : 'Former member',
      avatar_url: user?.avatar_url ?? null,
    };
  });
}

/** The conversation's name as the viewer sees it: a direct message is named after the other person. */
export function conversationNameFor(conversation: ConversationRow, viewerId: string, users: UserLookup): string | null {
  if (conversation.kind !== 'dm') return conversation.name;
  const otherId = conversation.participant_user_ids.find((id) => id !== viewerId);
  const other = otherId === undefined ? undefined : users(otherId);
  // Alone in it (the other person left or was deleted), the dm keeps the name it was made with.
  return other ? other.full_name || other.email : conversation.name;
}

/** The conversation record as `get` answers it to one of its members. */
export function conversationView(conversation: ConversationRow, users: UserLookup, viewerId: string) {
  return {
    id: conversation.id,
    kind: conversation.kind,
    name: conversationNameFor(conversation, viewerId, users),
    description: conversation.description,
    participants: rosterOf(conversation, users),
    participant_user_ids: conversation.participant_user_ids,
    member_roles: conversation.member_roles,
    my_role: conversation.member_roles[viewerId] ?? null,
    posting_policy: conversation.posting_policy,
    platform: conversation.platform,
    server_id: conversation.server_id,
    onboarding: conversation.onboarding,
    parent_conversation_id: conversation.parent_conversation_id,
    created_at: conversation.created_at,
    last_activity: conversation.last_activity,
  };
}

/** The conversation as the assistant's store lists it to the viewer. */
export function storeConversationView(conversation: ConversationRow, viewerId: string, users: UserLookup) {
  return {
    _id: conversation.id,
    id: conversation.id,
    name: conversationNameFor(conversation, viewerId, users),
    kind: conversation.kind,
    platform: conversation.platform,
    status: conversation.status,
    server_id: conversation.server_id,
    last_activity: conversation.last_activity,
    metadata: conversation.metadata,
  };
}

const ASSISTANT_NAME = 'Vorlix';

/** A message found by the search, with its sender, files, reply and conversation. */
export function searchHitView(row: MessageRow, conversation: ConversationRow, users: UserLookup, viewerId: string) {
  const sender = row.sender_user_id ? users(row.sender_user_id) : undefined;
  return {
    message_id: row.id,
    conversation_id: row.conversation_id,
    content: row.content,
    timestamp: row.timestamp,
    sender:
      row.sender_kind === 'human'
        ? { display_name: sender ? sender.full_name || sender.email : 'Former member', avatar_url: sender?.avatar_url ?? null }
        : { display_name: ASSISTANT_NAME, avatar_url: null },
    files: row.files.map((file) => ({
      type: file.file_type.startsWith('image') ? 'image' : file.file_type,
      url: file.url,
      file_name: file.file_name,
    })),
    reply_to: row.reply_to,
    conversation: { name: conversationNameFor(conversation, viewerId, users), kind: conversation.kind, server_id: conversation.server_id },
  };
}

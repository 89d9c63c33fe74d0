import type { Database } from '../database/database';
import { ServiceError, notFound } from '../errors';
import { newObjectId } from '../ids';
import type { ConversationKind, ConversationRow, MessageRow } from './conversation-rows';
import { conversationsTable } from './conversation-tables';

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
  parentConversationId?: string | null;
  metadata?: Record<string, unknown>;
  at?: number;
}

/** Adds a conversation; its owner is always a participant with the role "owner". */
export function addConversation(db: Database, input: NewConversation): ConversationRow {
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
    parent_conversation_id: input.parentConversationId ?? null,
    status: 'active',
    metadata: input.metadata ?? {},
    created_at: new Date(at).toISOString(),
    last_activity: new Date(at).toISOString(),
  };
  return conversationsTable(db).put(row);
}

export type NewMessage = Omit<MessageRow, 'id' | 'conversation_id' | 'timestamp' | 'files' | 'mentions' | 'reply_to' | 'metadata' | 'category' | 'message_type'> &
  Partial<Pick<MessageRow, 'id' | 'timestamp' | 'files' | 'mentions' | 'reply_to' | 'metadata' | 'category' | 'message_type'>> & { at?: number };

function parseMessage(row: unknown): MessageRow {
  return JSON.parse((row as { body: string }).body) as MessageRow;
}

function messageRow(conversationId: string, input: NewMessage): MessageRow {
  const at = input.at ?? Date.now();
  return {
    id: input.id ?? newObjectId(at),
    conversation_id: conversationId,
    role: input.role,
    sender_kind: input.sender_kind,
    sender_user_id: input.sender_user_id,
    content: input.content,
    category: input.category ?? 'conversation',
    message_type: input.message_type ?? 'text',
    files: input.files ?? [],
    mentions: input.mentions ?? [],
    reply_to: input.reply_to ?? null,
    timestamp: input.timestamp ?? new Date(at).toISOString(),
    metadata: input.metadata ?? {},
  };
}

function insertMessageRow(db: Database, row: MessageRow): void {
  db.statement('INSERT INTO messages (conversation_id, id, body) VALUES (?, ?, ?)').run(row.conversation_id, row.id, JSON.stringify(row));
  if (row.content !== '') {
    db.statement('INSERT INTO message_search (content, conversation_id, message_id) VALUES (?, ?, ?)').run(row.content, row.conversation_id, row.id);
  }
}

/** Moves the conversation's last activity to the time given when it is later; the new value. */
function moveLastActivity(db: Database, conversationId: string, timestamp: string): string | undefined {
  return conversationsTable(db).update(conversationId, (stored) => {
    if (timestamp > stored.last_activity) stored.last_activity = timestamp;
  })?.last_activity;
}

/** Stores a message (read back in id order) and moves the conversation's last activity. */
export function addMessage(db: Database, conversation: ConversationRow, input: NewMessage): MessageRow {
  const row = messageRow(conversation.id, input);
  db.transaction(() => {
    insertMessageRow(db, row);
    const moved = moveLastActivity(db, conversation.id, row.timestamp);
    if (moved) conversation.last_activity = moved;
  });
  return row;
}

/** Stores many messages of one conversation in one transaction, moving its activity once. */
export function addMessages(db: Database, conversation: ConversationRow, inputs: readonly NewMessage[]): MessageRow[] {
  const rows = inputs.map((input) => messageRow(conversation.id, input));
  if (rows.length === 0) return rows;
  db.transaction(() => {
    let latest = '';
    for (const row of rows) {
      insertMessageRow(db, row);
      if (row.timestamp > latest) latest = row.timestamp;
    }
    // The stored activity is never behind the copy passed in: history older than it writes nothing.
    if (latest <= conversation.last_activity) return;
    const moved = moveLastActivity(db, conversation.id, latest);
    if (moved) conversation.last_activity = moved;
  });
  return rows;
}

/** The conversation's messages, oldest (lowest id) first. */
export function messagesOf(db: Database, conversationId: string): MessageRow[] {
  return db.statement('SELECT body FROM messages WHERE conversation_id = ? ORDER BY id').all(conversationId).map(parseMessage);
}

export function messageOf(db: Database, conversationId: string, messageId: string): MessageRow | undefined {
  const row = db.statement('SELECT body FROM messages WHERE conversation_id = ? AND id = ?').get(conversationId, messageId);
  return row ? parseMessage(row) : undefined;
}

export function conversationById(db: Database, id: string): ConversationRow | undefined {
  return conversationsTable(db).get(id);
}

/** Every conversation, oldest first. */
export function allConversations(db: Database): ConversationRow[] {
  return conversationsTable(db).all();
}

/** The conversation when the user takes part in it; otherwise a 404 that tells nothing more. */
export function conversationForMember(db: Database, id: string, userId: string): ConversationRow {
  const conversation = conversationById(db, id);
  if (!conversation || !conversation.participant_user_ids.includes(userId)) {
    throw notFound('No such conversation.');
  }
  return conversation;
}

export const postingRestricted = () =>
  new ServiceError(403, 'FORBIDDEN', 'Only admins can post in this conversation.', 'posting_restricted');

/** The conversations the user takes part in, oldest first. */
export function conversationsOf(db: Database, userId: string): ConversationRow[] {
  return db
    .statement(
      `SELECT body FROM conversations
       WHERE EXISTS (SELECT 1 FROM json_each(conversations.body, '$.participant_user_ids') WHERE value = ?)
       ORDER BY rowid`,
    )
    .all(userId)
    .map((row) => JSON.parse((row as { body: string }).body) as ConversationRow);
}

/** The conversations of a server (its channels and dms), oldest first. */
export function conversationsOfServer(db: Database, serverId: string): ConversationRow[] {
  return db
    .statement(`SELECT body FROM conversations WHERE json_extract(body, '$.server_id') = ? ORDER BY rowid`)
    .all(serverId)
    .map((row) => JSON.parse((row as { body: string }).body) as ConversationRow);
}

/** Removes the conversation with its messages and their search entries. */
export function deleteConversation(db: Database, id: string): boolean {
  return db.transaction(() => {
    db.statement('DELETE FROM message_search WHERE conversation_id = ?').run(id);
    db.statement('DELETE FROM messages WHERE conversation_id = ?').run(id);
    return conversationsTable(db).delete(id);
  });
}

/** Applies a change to the stored conversation and answers the stored result. */
export function updateConversation(db: Database, id: string, change: (conversation: ConversationRow) => void): ConversationRow | undefined {
  return conversationsTable(db).update(id, change);
}

// Each word is matched as a plain term (quoted), so a query can never use the index's own syntax;
// as a prefix, so a word still being typed finds the messages that complete it.
function ftsQuery(text: string): string | null {
  const words = text.split(/\s+/).filter((word) => word !== '');
  if (words.length === 0) return null;
  return words.map((word) => `"${word.replaceAll('"', '""')}"*`).join(' ');
}

/** Messages of the given conversations whose text holds every word of the query, best match first. */
export function searchMessages(db: Database, conversationIds: readonly string[], text: string, limit: number): MessageRow[] {
  const query = ftsQuery(text);
  if (!query || conversationIds.length === 0) return [];
  return db
    .statement(
      `SELECT messages.body FROM message_search
       JOIN messages ON messages.conversation_id = message_search.conversation_id AND messages.id = message_search.message_id
       WHERE message_search MATCH ? AND message_search.conversation_id IN (SELECT value FROM json_each(?))
       ORDER BY rank LIMIT ?`,
    )
    .all(query, JSON.stringify(conversationIds), limit)
    .map(parseMessage);
}

import type { Database } from '../database/database';
import { ServiceError, badRequest, notFound } from '../errors';
import { newObjectId } from '../ids';
import type { ConversationKind, ConversationRow, MessageRow } from './conversation-rows';
import { conversationsTable } from './conversation-tables';
import { isReadLine, messageTime } from './message-columns';
import { scopeMatch, searchMatch, searchWords } from './search-query';
import { searchesInScratch, searchInScratch } from './search-scratch';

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

// A conversation's record with its activity, which posts move in a small row of their own.
const CONVERSATION_SELECT = `SELECT conversations.body AS body, conversation_activity.last_activity AS moved
  FROM conversations LEFT JOIN conversation_activity ON conversation_activity.conversation_id = conversations.id`;

function conversationOf(row: unknown): ConversationRow {
  const { body, moved } = row as { body: string; moved: string | null };
  const conversation = JSON.parse(body) as ConversationRow;
  if (moved !== null && moved > conversation.last_activity) conversation.last_activity = moved;
  return conversation;
}

// The membership rows follow the record's participant list (and its server) on every save.
function saveConversation(
  db: Database,
  row: ConversationRow,
  before: { participants: readonly string[]; serverId: string | null } | null,
): ConversationRow {
  return db.atomic(() => {
    conversationsTable(db).put(row);
    const had = new Set(before?.participants ?? []);
    const has = new Set(row.participant_user_ids);
    if (before && before.serverId !== row.server_id) {
      db.statement('UPDATE conversation_members SET server_id = ? WHERE conversation_id = ?').run(row.server_id, row.id);
    }
    const insert = db.statement('INSERT OR IGNORE INTO conversation_members (conversation_id, user_id, server_id) VALUES (?, ?, ?)');
    for (const userId of has) if (!had.has(userId)) insert.run(row.id, userId, row.server_id);
    const remove = db.statement('DELETE FROM conversation_members WHERE conversation_id = ? AND user_id = ?');
    for (const userId of had) if (!has.has(userId)) remove.run(row.id, userId);
    return row;
  });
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
  return saveConversation(db, row, null);
}

export type NewMessage = Omit<
  MessageRow,
  'id' | 'conversation_id' | 'timestamp' | 'files' | 'mentions' | 'reply_to' | 'metadata' | 'category' | 'message_type'
> &
  Partial<Pick<MessageRow, 'id' | 'timestamp' | 'files' | 'mentions' | 'reply_to' | 'metadata' | 'category' | 'message_type'>> & {
    at?: number;
  };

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

// The message, its search entry and its unread mentions; the caller moves the activity once.
function insertMessage(db: Database, row: MessageRow): void {
  const ts = messageTime(row);
  const counted = isReadLine(row);
  db.statement('INSERT INTO messages (conversation_id, id, body, ts, sender_user_id, category, counted) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    row.conversation_id,
    row.id,
    JSON.stringify(row),
    ts,
    row.sender_user_id,
    row.category,
    counted ? 1 : 0,
  );
  if (row.content !== '') {
    db.statement('INSERT INTO message_search (content, conversation_id, message_id) VALUES (?, ?, ?)').run(
      row.content,
      row.conversation_id,
      row.id,
    );
  }
  if (!counted) return;
  const mention = db.statement('INSERT OR IGNORE INTO message_mentions (conversation_id, user_id, ts, message_id) VALUES (?, ?, ?, ?)');
  for (const userId of new Set(row.mentions)) {
    if (userId !== row.sender_user_id) mention.run(row.conversation_id, userId, ts, row.id);
  }
}

function moveActivity(db: Database, conversation: ConversationRow, at: string, added: number): void {
  db.statement(
    `INSERT INTO conversation_activity (conversation_id, last_activity, message_count) VALUES (?, ?, ?)
     ON CONFLICT (conversation_id) DO UPDATE SET
       last_activity = max(last_activity, excluded.last_activity),
       message_count = message_count + excluded.message_count`,
  ).run(conversation.id, at, added);
  if (at > conversation.last_activity) conversation.last_activity = at;
}

/** Stores a message (read back in id order) and moves the conversation's last activity. */
export function addMessage(db: Database, conversation: ConversationRow, input: NewMessage): MessageRow {
  const row = messageRow(conversation.id, input);
  db.atomic(() => {
    insertMessage(db, row);
    moveActivity(db, conversation, row.timestamp, 1);
  });
  return row;
}

/** Stores many messages of one conversation in one transaction, moving its activity once. */
export function addMessages(db: Database, conversation: ConversationRow, inputs: readonly NewMessage[]): MessageRow[] {
  const rows = inputs.map((input) => messageRow(conversation.id, input));
  if (rows.length === 0) return rows;
  db.atomic(() => {
    let latest = '';
    for (const row of rows) {
      insertMessage(db, row);
      if (row.timestamp > latest) latest = row.timestamp;
    }
    moveActivity(db, conversation, latest, rows.length);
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

/** The conversation's newest message, if it has any. */
export function lastMessageOf(db: Database, conversationId: string): MessageRow | undefined {
  const row = db.statement('SELECT body FROM messages WHERE conversation_id = ? ORDER BY id DESC LIMIT 1').get(conversationId);
  return row ? parseMessage(row) : undefined;
}

/** The first message a person wrote in the conversation. */
export function firstHumanMessageOf(db: Database, conversationId: string): MessageRow | undefined {
  const row = db
    .statement(`SELECT body FROM messages WHERE conversation_id = ? AND json_extract(body, '$.sender_kind') = 'human' ORDER BY id LIMIT 1`)
    .get(conversationId);
  return row ? parseMessage(row) : undefined;
}

/** The newest message the assistant wrote in the conversation. */
export function lastAssistantMessageOf(db: Database, conversationId: string): MessageRow | undefined {
  const row = db
    .statement(
      `SELECT body FROM messages WHERE conversation_id = ? AND json_extract(body, '$.sender_kind') = 'agent' ORDER BY id DESC LIMIT 1`,
    )
    .get(conversationId);
  return row ? parseMessage(row) : undefined;
}

/**
 * Which of a conversation's messages a page is read from: its thread (everything but call
 * transcripts), one call's transcript lines, or the given categories (none for all).
 */
export type MessageScope =
  | { kind: 'thread'; without: string }
  | { kind: 'call'; category: string; callId: string }
  | { kind: 'categories'; categories: readonly string[] };

function scopeSql(scope: MessageScope): { clause: string; params: unknown[] } {
  switch (scope.kind) {
    case 'thread':
      return { clause: 'category != ?', params: [scope.without] };
    case 'call':
      return { clause: "category = ? AND json_extract(body, '$.metadata.call_id') = ?", params: [scope.category, scope.callId] };
    case 'categories':
      if (scope.categories.length === 0) return { clause: '1', params: [] };
      return { clause: 'category IN (SELECT value FROM json_each(?))', params: [JSON.stringify(scope.categories)] };
  }
}

/**
 * The messages of a scope around, before or after the given ids, oldest first: at most `limit`
 * on each side the query asks for, read from the index, so a page reads only its neighbourhood.
 * With `through`, nothing past that id is read (a snapshot's last message).
 */
export function messagesNear(
  db: Database,
  conversationId: string,
  scope: MessageScope,
  bounds: { before?: string; after?: string; around?: string; through?: string },
  limit: number,
): MessageRow[] {
  const { clause, params } = scopeSql(scope);
  const through = bounds.through !== undefined ? [bounds.through] : [];
  const base = `SELECT body FROM messages WHERE conversation_id = ? AND ${clause}${through.length > 0 ? ' AND id <= ?' : ''}`;
  const read = (text: string, ...more: unknown[]) =>
    db
      .statement(text)
      .all(conversationId, ...params, ...through, ...more)
      .map(parseMessage);
  if (bounds.around !== undefined) {
    const older = read(`${base} AND id < ? ORDER BY id DESC LIMIT ?`, bounds.around, limit).reverse();
    return [...older, ...read(`${base} AND id >= ? ORDER BY id LIMIT ?`, bounds.around, limit)];
  }
  const range = `${bounds.before !== undefined ? ' AND id < ?' : ''}${bounds.after !== undefined ? ' AND id > ?' : ''}`;
  const values = [bounds.before, bounds.after].filter((value) => value !== undefined);
  // Only `after` alone reads forward from its id; everything else is the newest of its range.
  if (bounds.after !== undefined && bounds.before === undefined) return read(`${base}${range} ORDER BY id LIMIT ?`, ...values, limit);
  return read(`${base}${range} ORDER BY id DESC LIMIT ?`, ...values, limit).reverse();
}

/** How many messages of the scope the conversation holds, up to and with `through` when given. */
export function countMessages(db: Database, conversationId: string, scope: MessageScope, through?: string): number {
  const { clause, params } = scopeSql(scope);
  const upTo = through !== undefined ? ' AND id <= ?' : '';
  return db
    .statement(`SELECT COUNT(*) FROM messages WHERE conversation_id = ? AND ${clause}${upTo}`)
    .pluck()
    .get(conversationId, ...params, ...(through !== undefined ? [through] : [])) as number;
}

/**
 * The user's unread messages in the conversation after the time (none: all), at most `cap`, and
 * their unread mentions, counted on indexes: the cost follows the unread lines, capped, not the
 * conversation's length.
 */
export function unreadCountsOf(
  db: Database,
  conversationId: string,
  userId: string,
  after: number | null,
  cap: number,
): { unread: number; mentions: number } {
  const since = after ?? Number.MIN_SAFE_INTEGER;
  const unread = db
    .statement(
      `SELECT COUNT(*) FROM (SELECT 1 FROM messages INDEXED BY messages_counted
       WHERE conversation_id = ? AND counted = 1 AND ts > ? AND sender_user_id IS NOT ? LIMIT ?)`,
    )
    .pluck()
    .get(conversationId, since, userId, cap) as number;
  const mentions = db
    .statement('SELECT COUNT(*) FROM message_mentions WHERE conversation_id = ? AND user_id = ? AND ts > ?')
    .pluck()
    .get(conversationId, userId, since) as number;
  return { unread, mentions };
}

export function conversationById(db: Database, id: string): ConversationRow | undefined {
  const row = db.statement(`${CONVERSATION_SELECT} WHERE conversations.id = ?`).get(id);
  return row ? conversationOf(row) : undefined;
}

/** Every conversation, oldest first. */
export function allConversations(db: Database): ConversationRow[] {
  return db.statement(`${CONVERSATION_SELECT} ORDER BY conversations.rowid`).all().map(conversationOf);
}

/** Whether the user takes part in the conversation (one index read). */
export function isMember(db: Database, conversationId: string, userId: string): boolean {
  return (
    db.statement('SELECT 1 FROM conversation_members WHERE conversation_id = ? AND user_id = ?').get(conversationId, userId) !== undefined
  );
}

/** The conversation's members, or null when there is no such conversation. */
export function memberIdsOf(db: Database, conversationId: string): Set<string> | null {
  const ids = db.statement('SELECT user_id FROM conversation_members WHERE conversation_id = ?').pluck().all(conversationId) as string[];
  if (ids.length > 0) return new Set(ids);
  return db.statement('SELECT 1 FROM conversations WHERE id = ?').get(conversationId) ? new Set() : null;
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
      `SELECT conversations.body AS body, conversation_activity.last_activity AS moved
       FROM conversation_members
       JOIN conversations ON conversations.id = conversation_members.conversation_id
       LEFT JOIN conversation_activity ON conversation_activity.conversation_id = conversations.id
       WHERE conversation_members.user_id = ?
       ORDER BY conversations.rowid`,
    )
    .all(userId)
    .map(conversationOf);
}

/** The conversations of a server (its channels and dms), oldest first. */
export function conversationsOfServer(db: Database, serverId: string): ConversationRow[] {
  return db
    .statement(`${CONVERSATION_SELECT} WHERE json_extract(conversations.body, '$.server_id') = ? ORDER BY conversations.rowid`)
    .all(serverId)
    .map(conversationOf);
}

/** Removes the conversation with its messages, their search entries and its membership rows. */
export function deleteConversation(db: Database, id: string): boolean {
  return db.transaction(() => {
    // Found through the index's own conversation term: a column comparison would read every entry.
    db.statement(
      `DELETE FROM message_search WHERE rowid IN
         (SELECT rowid FROM message_search WHERE message_search MATCH ? AND conversation_id = ?)`,
    ).run(scopeMatch([id]), id);
    db.statement('DELETE FROM message_mentions WHERE conversation_id = ?').run(id);
    db.statement('DELETE FROM messages WHERE conversation_id = ?').run(id);
    db.statement('DELETE FROM conversation_members WHERE conversation_id = ?').run(id);
    db.statement('DELETE FROM conversation_activity WHERE conversation_id = ?').run(id);
    return conversationsTable(db).delete(id);
  });
}

/** Applies a change to the stored conversation and answers the stored result. */
export function updateConversation(db: Database, id: string, change: (conversation: ConversationRow) => void): ConversationRow | undefined {
  return db.transaction(() => {
    const conversation = conversationById(db, id);
    if (!conversation) return undefined;
    const before = { participants: [...conversation.participant_user_ids], serverId: conversation.server_id };
    change(conversation);
    return saveConversation(db, conversation, before);
  });
}

/** Beyond this many conversations the search filters its matches by conversation instead of asking the index for them. */
export const MAX_INDEX_SCOPED_CONVERSATIONS = 500;
/**
 * Up to this many messages in the caller's conversations, the index is asked for their entries
 * alone; beyond it their share of the index is large, and filtering the word's matches costs less.
 */
export const SMALL_SEARCH_SCOPE_MESSAGES = 2_000;

// How many messages the caller's conversations hold, from their activity rows.
function scopeMessages(db: Database, idList: string): number {
  return db
    .statement(
      'SELECT COALESCE(SUM(message_count), 0) FROM conversation_activity WHERE conversation_id IN (SELECT value FROM json_each(?))',
    )
    .pluck()
    .get(idList) as number;
}

// How many entries the index holds, near enough: its highest rowid, read from the index's own
// content table, since the index itself answers it only by opening a cursor on every segment.
function indexEntries(db: Database): number {
  return db.statement('SELECT COALESCE(MAX(id), 0) FROM message_search_content').pluck().get() as number;
}

const SEARCH_SELECT = `SELECT messages.body FROM message_search
  JOIN messages ON messages.conversation_id = message_search.conversation_id AND messages.id = message_search.message_id
  WHERE message_search MATCH ? AND messages.category = ?
  AND message_search.conversation_id IN (SELECT value FROM json_each(?))`;

/**
 * Messages of the given conversations whose text holds every word of the query, of the search
 * category, newest stored first, straight from the index. The cost follows the caller's own
 * messages: a caller holding a small share of the index has theirs copied to a scratch index
 * and matched there, so other people's messages are never read; a caller with few has the
 * index asked for their conversations' entries alone; a caller with many has the words'
 * matches filtered by conversation. A text that cannot be searched (too long, too many words,
 * control characters) is refused with a 400.
 */
export function searchMessages(
  db: Database,
  conversationIds: readonly string[],
  text: string,
  limit: number,
  category = 'conversation',
): MessageRow[] {
  const parsed = searchWords(text);
  if (!parsed.ok) throw badRequest(parsed.error);
  if (parsed.words.length === 0 || conversationIds.length === 0) return [];
  const idList = JSON.stringify(conversationIds);
  const wordsMatch = searchMatch(parsed.words, null);
  const held = conversationIds.length <= MAX_INDEX_SCOPED_CONVERSATIONS ? scopeMessages(db, idList) : Infinity;
  let rows: unknown[];
  if (searchesInScratch(held, () => indexEntries(db))) {
    rows = searchInScratch(db, { scopeMatch: scopeMatch(conversationIds), idList, wordsMatch, category, limit });
  } else {
    const match = held <= SMALL_SEARCH_SCOPE_MESSAGES ? searchMatch(parsed.words, conversationIds) : wordsMatch;
    rows = db.statement(`${SEARCH_SELECT} ORDER BY message_search.rowid DESC LIMIT ?`).all(match, category, idList, limit);
  }
  return rows.map(parseMessage);
}

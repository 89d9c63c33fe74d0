import { addConversation, addMessage, messagesOf } from './conversation-book';
import { type ConversationRow, isCodingSession, isGroupStyle, type MessageRow } from './conversation-rows';
import { notFound, ServiceError } from '../errors';
import type { Database } from '../database/database';

export interface ForkRequest {
  /** The last message the branch keeps; all messages when absent. */
  messageId?: string;
  name?: string;
}

function refuseUnforkable(conversation: ConversationRow): void {
  if (isGroupStyle(conversation)) {
    throw new ServiceError(403, 'FORBIDDEN', 'Only personal conversations can be branched.', 'not_forkable');
  }
  if (isCodingSession(conversation)) {
    throw new ServiceError(403, 'FORBIDDEN', 'Coding sessions cannot be branched.', 'not_forkable');
  }
}

/** The last row shown as part of the chosen message: files stored just after it by the same side join it. */
function endOfEntry(rows: readonly MessageRow[], index: number): number {
  const chosen = rows[index];
  let end = index;
  while (end + 1 < rows.length && rows[end + 1]?.message_type !== 'text' && rows[end + 1]?.role === chosen?.role) end += 1;
  return end;
}

/**
 * A new personal conversation of the user that remembers its parent and holds copies (new ids)
 * of the parent's messages up to and including the named one.
 */
export function forkConversation(db: Database, parent: ConversationRow, userId: string, request: ForkRequest): ConversationRow {
  refuseUnforkable(parent);
  return db.transaction(() => copyInto(db, parent, userId, request));
}

function copyInto(db: Database, parent: ConversationRow, userId: string, request: ForkRequest): ConversationRow {
  const all = messagesOf(db, parent.id);
  let kept = all;
  if (request.messageId !== undefined) {
    const index = all.findIndex((row) => row.id === request.messageId);
    if (index < 0) throw notFound('No such message in this conversation.');
    kept = all.slice(0, endOfEntry(all, index) + 1);
  }
  const name = request.name?.trim() ? request.name.trim() : parent.name;
  const branch = addConversation(db, { kind: 'personal', ownerId: userId, name, parentConversationId: parent.id });
  const newIds = new Map<string, string>();
  for (const row of kept) {
    // Quotes can only point back, so the quoted message was already copied.
    const replyTo = row.reply_to ? { ...row.reply_to, message_id: newIds.get(row.reply_to.message_id) ?? row.reply_to.message_id } : null;
    const copy = addMessage(db, branch, {
      role: row.role,
      sender_kind: row.sender_kind,
      sender_user_id: row.sender_user_id,
      content: row.content,
      category: row.category,
      message_type: row.message_type,
      files: row.files.map((file) => ({ ...file })),
      mentions: [...row.mentions],
      reply_to: replyTo,
      metadata: structuredClone(row.metadata),
      // The copy keeps the time it was written in the original conversation.
      timestamp: row.timestamp,
    });
    newIds.set(row.id, copy.id);
  }
  return branch;
}

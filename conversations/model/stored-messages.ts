/*
 * Turns stored message records into the chat entries a conversation displays. foldStoredMessages
 * walks the records once from oldest to newest, holds tool executions back as pending blocks,
 * drops what isShownStoredMessage rejects and maps the rest with mapStoredMessage. Record fields
 * are loosely typed, so they pass through small readers such as contentText and parseTimestamp,
 * which give a fallback for unusable values. No state outlives a call; the pending blocks belong
 * to a single fold.
 */
import type { StoredMessage } from '@/core/api/conversations-api';
import type { ChatMessage, MessageBlock, MessageFile, RosterEntry } from './message-model';
import { asText, isRecord } from '@/core/values/plain-values';
import type { EntryIds } from './entry-ids';

export const TOOL_EXECUTION_CATEGORY = 'tool_execution';

/**
 * The bare string in the union widens the whole type to string, so the compiler won't catch a
 * misspelt kind in a comparison.
 */
type SenderKind = 'agent' | 'system' | 'human' | string;

/** Content as text; anything that is not text or a number reads as empty. */
export function contentText(value: unknown): string {
  // The number 0 becomes '0', which isn't empty, so such a message still counts as having content.
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function metadataOf(message: { metadata?: unknown }): Record<string, unknown> {
  return isRecord(message.metadata) ? message.metadata : {};
}

export function parseTimestamp(value: unknown, now: number): Date {
  if (typeof value === 'string' || typeof value === 'number') {
    // A number is read as milliseconds since 1970; an unreadable string gives an invalid Date,
    // caught by the NaN test below.
    const parsed = new Date(value);
    if (!Number.isNaN(parsed.getTime())) return parsed;
  }
  return new Date(now);
}

function senderKindOf(message: StoredMessage): SenderKind {
  // A non-empty sender_kind wins over role, which decides just for records without one.
  if (message.sender_kind) return message.sender_kind;
  if (message.role === 'assistant') return 'agent';
  if (message.role === 'system') return 'system';
  return 'human';
}

/** File records as the renderers read them; undefined for none. */
export function normalizeFiles(records: unknown): MessageFile[] | undefined {
  if (!Array.isArray(records) || records.length === 0) return undefined;
  return records.filter(isRecord).map((record) => {
    const kind = asText(record.file_type || record.type);
    return {
      ...record,
      url: asText(record.url),
      file_type: kind === 'voice' ? 'audio' : kind,
      file_name: asText(record.file_name || record.filename) || 'attachment',
    };
  });
}

/** True for an agent's machine-readable result record that only the agent should see. */
export function isAgentEnvelope(kind: string | undefined, text: unknown): boolean {
  if (kind !== 'agent' || typeof text !== 'string') return false;
  const trimmed = text.trim();
  // This cheap test spares ordinary prose a JSON parse and also rules out arrays such as '[1]'.
  if (!trimmed.startsWith('{') || !trimmed.endsWith('}')) return false;
  try {
    const parsed: unknown = JSON.parse(trimmed);
    return isRecord(parsed) && 'status' in parsed && ('result' in parsed || 'final_message' in parsed);
  } catch {
    return false;
  }
}

export function isShownStoredMessage(message: StoredMessage): boolean {
  // A system role falls under 'human' here, which makes no difference because only 'agent' can
  // change the result of the envelope test.
  const kind = message.sender_kind || (message.role === 'assistant' ? 'agent' : 'human');
  const content = contentText(message.content);
  const hasFiles = Array.isArray(message.files) && message.files.length > 0;
  // Files keep an empty message visible but don't rescue an envelope: an agent record with both
  // stays hidden.
  return (content !== '' || hasFiles) && !isAgentEnvelope(kind, content);
}

export interface MappingContext {
  ownUserId: string;
  now: number;
  /** "common.error" in the current language, for stored error lines; "Error" when absent. */
  errorLabel?: string;
  /** The conversation's source of entry ids, for records that come without an id of their own. */
  ids?: EntryIds;
}

export function mapStoredMessage(message: StoredMessage, roster: readonly RosterEntry[], context: MappingContext): ChatMessage {
  const kind = senderKindOf(message);
  const senderId = asText(message.sender_user_id);
  // Both ids are compared as text, so a stored 42 matches the own id '42'.
  const own = senderId === context.ownUserId;
  const metadata = metadataOf(message);
  const entry: ChatMessage = {
    id: asText(message.id),
    text: contentText(message.content),
    sender: kind === 'agent' ? 'assistant' : kind === 'system' ? 'system' : own ? 'user' : 'peer',
    replyTo: message.reply_to ?? null,
    timestamp: parseTimestamp(message.timestamp, context.now),
    blocks: [],
  };
  if (message.sender_user_id !== undefined && message.sender_user_id !== null) entry.senderId = senderId;
  if (kind === 'human' && !own) {
    if (typeof metadata.speaker_name === 'string') entry.senderName = metadata.speaker_name;
    if (senderId !== '') {
      const avatar = roster.find((member) => asText(member.user_id) === senderId)?.avatar_url;
      if (avatar) entry.avatarUrl = avatar;
    }
  }
  const files = normalizeFiles(message.files);
  if (files) entry.files = files;
  if (metadata.call_card) {
    entry.callCard = {
      callId: asText(metadata.call_id),
      durationSeconds: typeof metadata.duration_seconds === 'number' ? metadata.duration_seconds : null,
      participants: Array.isArray(metadata.participant_names) ? metadata.participant_names.map(asText) : [],
    };
  }
  return entry;
}

/** Stored messages (oldest first) as entries: tool executions join the next assistant entry. */
export function foldStoredMessages(
  messages: readonly StoredMessage[],
  roster: readonly RosterEntry[],
  context: MappingContext,
): ChatMessage[] {
  const entries: ChatMessage[] = [];
  // Tool blocks wait here until an assistant entry takes them; those still left when the loop ends
  // are dropped with this array.
  let pending: MessageBlock[] = [];
  for (const message of messages) {
    const metadata = metadataOf(message);
    if (metadata.transcript) continue;
    if (message.message_category === TOOL_EXECUTION_CATEGORY) {
      const name = asText(metadata.tool_name);
      if (name === '') continue;
      const output = contentText(message.content);
      pending.push({
        type: 'tool',
        toolCall: {
          id: asText(metadata.tool_call_id) || asText(message.id),
          name,
          status: 'complete',
          ...(output !== '' ? { output } : {}),
        },
      });
      continue;
    }
    if (!isShownStoredMessage(message)) continue;
    const entry = mapStoredMessage(message, roster, context);
    if (entry.sender === 'assistant' && pending.length > 0) {
      // The entry's own text is repeated as the last block, after the tools that ran before it.
      // Without pending tools, blocks stays empty and the text is found in entry.text alone.
      entry.blocks = [...pending, { type: 'text', content: entry.text }];
      // A new array is needed so the next assistant entry doesn't get the same tools again.
      pending = [];
    }
    entries.push(entry);
  }
  return entries;
}

/** The smallest non-empty id, compared as text code unit by code unit. */
export function smallestMessageId(messages: readonly { id?: unknown }[]): string | undefined {
  let smallest: string | undefined;
  for (const message of messages) {
    const id = asText(message.id);
    // Without this skip a record lacking an id would win, since '' sorts before every other
    // string.
    if (id === '') continue;
    if (smallest === undefined || id < smallest) smallest = id;
  }
  return smallest;
}

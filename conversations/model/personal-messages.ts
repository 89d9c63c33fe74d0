import type { StoredMessage } from '@/core/api/conversations-api';
import type { AssistantStoreMessage } from '@/core/api/vorlix-data-api';
import type { AutomationContent, ChatMessage, MessageBlock, MessageFile } from './message-model';
import { contentText, normalizeFiles, parseTimestamp, TOOL_EXECUTION_CATEGORY, type MappingContext } from './stored-messages';
import { asText, isRecord } from '@/core/values/plain-values';
import type { StreamedReplyMetadata } from '@/shared/wire';
import { createEntryIds } from './entry-ids';

export const REASONING_CATEGORY = 'reasoning';
/** An automation drafted in a reply, stored with its artifact under the metadata's `canvas`. */
export const CANVAS_CATEGORY = 'canvas';
/** The error line that ended a reply. */
export const ERROR_CATEGORY = 'error';
export const ERROR_LABEL_DEFAULT = 'Error';
export const MEDIA_MESSAGE_TYPES = ['image', 'audio', 'video', 'document', 'file', 'voice'] as const;

function canvasBlockOf(value: unknown): MessageBlock | null {
  if (!isRecord(value) || asText(value.id) === '') return null;
  const block: MessageBlock = { type: 'canvas', canvas: { id: asText(value.id), type: 'automation' } };
  if (isRecord(value.content)) {
    const content: AutomationContent = { title: asText(value.content.title), description: asText(value.content.description) };
    for (const field of ['when', 'then', 'incomplete', 'missing', 'duty', 'output'] as const) {
      if (typeof value.content[field] === 'string') content[field] = value.content[field];
    }
    block.canvas.content = content;
  }
  return block;
}

/** The entries of a page of store records, and the blocks at its end whose answer is on the next page. */
export interface PersonalPage {
  entries: ChatMessage[];
  trailingBlocks: MessageBlock[];
}

/**
 * The hub stamp up to which the records already hold a streamed reply (the newest `stream_ts` of
 * their metadata), or null when none says so: later events of that stream continue them, earlier
 * ones are in them already.
 */
export function streamCutOf(records: readonly { metadata?: Record<string, unknown> | null }[]): number | null {
  let cut: number | null = null;
  for (const record of records) {
    const metadata: StreamedReplyMetadata | null | undefined = isRecord(record) && isRecord(record.metadata) ? record.metadata : null;
    const stamp = metadata?.stream_ts;
    if (typeof stamp === 'number' && Number.isFinite(stamp) && (cut === null || stamp > cut)) cut = stamp;
  }
  return cut;
}

/** The assistant store's records (in the order given) as entries of the message list. */
export function mapPersonalMessages(records: readonly AssistantStoreMessage[], context: MappingContext): ChatMessage[] {
  return mapPersonalPage(records, context).entries;
}

/** `mapPersonalMessages` that also hands back the blocks still waiting for their answer at the end. */
export function mapPersonalPage(records: readonly AssistantStoreMessage[], context: MappingContext): PersonalPage {
  const entries: ChatMessage[] = [];
  let pending: MessageBlock[] = [];
  // Records without an id take the time; several of them in one answer must still differ.
  const ids = context.ids ?? createEntryIds();
  for (const record of records) {
    if (!isRecord(record)) continue;
    const metadata = isRecord(record.metadata) ? record.metadata : {};
    const entryId = () => asText(record.message_id) || ids.next(context.now);
    const side = record.role === 'assistant' ? 'assistant' : 'user';
    const timestamp = parseTimestamp(record.timestamp || record.created_at, context.now);

    if (record.message_category === TOOL_EXECUTION_CATEGORY) {
      const name = asText(metadata.tool_name);
      if (name === '') continue;
      const content = contentText(record.content);
      const id = asText(record.message_id) || `tool-${Math.random()}`;
      // A call of a reply still streaming may not have finished yet.
      const running = (metadata as StreamedReplyMetadata).tool_status === 'running';
      pending.push({
        type: 'tool',
        toolCall: running
          ? { id, name, status: 'running' }
          : { id, name, status: 'complete', output: content !== '' ? content : JSON.stringify(metadata) },
      });
      continue;
    }
    if (record.message_category === REASONING_CATEGORY) {
      pending.push({ type: 'thinking', content: contentText(record.content) });
      continue;
    }
    if (record.message_category === CANVAS_CATEGORY) {
      const block = canvasBlockOf(metadata.canvas);
      if (block) pending.push(block);
      continue;
    }
    // A stored notice (the error line of a failed reply) is the service's, not the user's own words.
    if (record.role === 'system') {
      const content = contentText(record.content);
      const text = record.message_category === ERROR_CATEGORY ? `${context.errorLabel ?? ERROR_LABEL_DEFAULT}: ${content}` : content;
      entries.push({ id: entryId(), text, sender: 'system', timestamp, blocks: [] });
      continue;
    }
    if ((MEDIA_MESSAGE_TYPES as readonly string[]).includes(record.message_type ?? '')) {
      const url = asText(metadata.url || metadata.blob_url);
      if (url === '') continue;
      const file: MessageFile = {
        url,
        file_type: record.message_type === 'voice' ? 'audio' : asText(record.message_type),
        file_name: asText(metadata.file_name || metadata.platform_file_id) || 'attachment',
      };
      const last = entries[entries.length - 1];
      if (last && last.sender === side) {
        entries[entries.length - 1] = { ...last, files: [...(last.files ?? []), file] };
      } else {
        const entry: ChatMessage = { id: entryId(), text: '', sender: side, files: [file], timestamp, blocks: [] };
        if (record.sender_id !== undefined) entry.senderId = asText(record.sender_id);
        entries.push(entry);
      }
      continue;
    }
    const text = contentText(record.content);
    const entry: ChatMessage = { id: entryId(), text, sender: side, timestamp, blocks: [] };
    if (record.sender_id !== undefined) entry.senderId = asText(record.sender_id);
    const files = normalizeFiles(record.files) ?? normalizeFiles(metadata.files);
    if (files) entry.files = files;
    const speaker = asText(metadata.speaker_user_id);
    if (side === 'user' && speaker !== '' && speaker !== context.ownUserId) {
      entry.sender = 'peer';
      entry.senderId = speaker;
      if (typeof metadata.speaker_name === 'string') entry.senderName = metadata.speaker_name;
    }
    if (side === 'assistant') {
      entry.blocks = [...pending, ...(text !== '' ? [{ type: 'text' as const, content: text }] : [])];
      pending = [];
      if ((metadata as StreamedReplyMetadata).streaming === true) entry.isStreaming = true;
    }
    entries.push(entry);
  }
  return { entries, trailingBlocks: pending };
}

/**
 * The list with an older page of store records put in front. A page can end inside a turn (its
 * reasoning or tool runs here, its answer already listed): those blocks join the answer that opens
 * the list, so the turn reads as it streamed.
 */
export function withOlderPersonalPage(current: readonly ChatMessage[], page: PersonalPage): ChatMessage[] {
  const known = new Set(current.map((message) => message.id));
  const first = current[0];
  const rest =
    page.trailingBlocks.length > 0 && first?.sender === 'assistant'
      ? [{ ...first, blocks: [...page.trailingBlocks, ...(first.blocks ?? [])] }, ...current.slice(1)]
      : [...current];
  return [...page.entries.filter((entry) => !known.has(entry.id)), ...rest];
}

/**
 * A window of the conversation's messages (newest first, as a jump to a message reads it) as the
 * assistant store's records, oldest first: a personal conversation drawn from a jump then shows the
 * same entries (reasoning, tools, canvases and error lines folded into their answers) as its normal load.
 */
export function storeRecordsOfWindow(page: readonly StoredMessage[]): AssistantStoreMessage[] {
  return [...page].reverse().map((message) => {
    const record: AssistantStoreMessage = {
      message_category: message.message_category,
      role: message.role,
      content: message.content,
      timestamp: message.timestamp,
      created_at: message.timestamp,
      files: message.files,
      metadata: message.metadata ?? null,
    };
    if (message.id !== undefined && message.id !== null) record.message_id = String(message.id);
    if (message.sender_user_id !== undefined && message.sender_user_id !== null) record.sender_id = String(message.sender_user_id);
    if (typeof message.message_type === 'string') record.message_type = message.message_type;
    return record;
  });
}

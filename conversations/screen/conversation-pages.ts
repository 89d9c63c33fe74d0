import type { ApiResponse } from '@/core/api/api-response';
import type { MessageQuery, StoredMessage } from '@/core/api/conversations-api';
import { STORE_MESSAGE_PAGE_SIZE, type AssistantStoreMessage } from '@/core/api/vorlix-data-api';
import type { ChatMessage, RosterEntry } from '../model/message-model';
import { mapPersonalPage, storeRecordsOfWindow, streamCutOf, type PersonalPage } from '../model/personal-messages';
import { foldStoredMessages, smallestMessageId, type MappingContext } from '../model/stored-messages';

export const MESSAGE_PAGE_SIZE = 50;

/** The two endpoints a conversation's messages are read from. */
export interface PagesApi {
  getMessages(id: string, query?: MessageQuery): Promise<ApiResponse<unknown>>;
  getConversationMessages(id: string, options?: { before?: string }): Promise<ApiResponse<unknown>>;
}

/** A page read for the list: its entries oldest first, the cursor of the page before it, and whether one may exist. */
export interface Page {
  messages: ChatMessage[];
  /** Absent when the page names none; the list keeps its cursor then. */
  cursor: string | undefined;
  hasMore: boolean;
  /** The hub stamp up to which the page already holds a streamed reply. */
  streamCut: number | null;
  /** The answer came back at the page's size, so more may stand on either side of it. */
  full: boolean;
}

/** An older page, with the blocks at its end whose answer the list already shows. */
export interface OlderPage extends Omit<Page, 'messages' | 'streamCut' | 'full'> {
  page: PersonalPage;
}

/** How the answers are read: the roster and the mapping context at the moment an answer comes. */
export interface PageReading {
  roster(): readonly RosterEntry[];
  mapping(): MappingContext;
}

/** The pages of one conversation: its first (newest) page, the one before a cursor, the window around a message, and the newest again. */
export interface PageSource {
  /** The conversation pages through the assistant's store (a personal conversation). */
  readonly storePaged: boolean;
  first(id: string): Promise<Page | null>;
  older(id: string, cursor: string): Promise<OlderPage | null>;
  around(id: string, messageId: string): Promise<Page | null>;
  newest(id: string): Promise<Page | null>;
}

function storedPageOf(answer: ApiResponse<unknown>): StoredMessage[] | null {
  const messages = answer.success ? (answer.data as { messages?: unknown } | null)?.messages : undefined;
  return Array.isArray(messages) ? (messages as StoredMessage[]) : null;
}

function storeRecordsOf(answer: ApiResponse<unknown>): AssistantStoreMessage[] | null {
  const { data } = answer;
  if (!answer.success || !data) return null;
  if (Array.isArray(data)) return data as AssistantStoreMessage[];
  const inner = (data as { data?: unknown }).data;
  return Array.isArray(inner) ? (inner as AssistantStoreMessage[]) : null;
}

/** The id of the oldest record of a store page (the page lists them oldest first). */
function oldestRecordId(records: readonly AssistantStoreMessage[]): string | undefined {
  const id = records.find((record) => record && record.message_id !== undefined && record.message_id !== null)?.message_id;
  return id === undefined ? undefined : String(id);
}

/** Group-style conversations and coding sessions: pages of stored messages, newest first, by the smallest id. */
export function storedPages(api: PagesApi, reading: PageReading): PageSource {
  const read = async (id: string, query: MessageQuery) => {
    const page = storedPageOf(await api.getMessages(id, { ...query, limit: MESSAGE_PAGE_SIZE }));
    if (!page) return null;
    const messages = foldStoredMessages([...page].reverse(), reading.roster(), reading.mapping());
    return { page, messages, cursor: page.length > 0 ? smallestMessageId(page) : undefined, hasMore: page.length === MESSAGE_PAGE_SIZE };
  };
  const whole = async (id: string, query: MessageQuery): Promise<Page | null> => {
    const read_ = await read(id, query);
    return (
      read_ && {
        messages: read_.messages,
        cursor: read_.cursor,
        hasMore: read_.hasMore,
        streamCut: streamCutOf(read_.page),
        full: read_.hasMore,
      }
    );
  };
  return {
    storePaged: false,
    first: (id) => whole(id, {}),
    newest: (id) => whole(id, {}),
    around: (id, messageId) => whole(id, { around: messageId }),
    async older(id, cursor) {
      const read_ = await read(id, { before: cursor });
      return read_ && { page: { entries: read_.messages, trailingBlocks: [] }, cursor: read_.cursor, hasMore: read_.hasMore };
    },
  };
}

/** Personal conversations: the assistant's store, oldest first, by the oldest record's id. */
export function personalPages(api: PagesApi, reading: PageReading): PageSource {
  const mapped = (records: readonly AssistantStoreMessage[]) => ({
    page: mapPersonalPage(records, reading.mapping()),
    cursor: oldestRecordId(records),
    hasMore: records.length === STORE_MESSAGE_PAGE_SIZE,
    streamCut: streamCutOf(records),
    full: records.length === STORE_MESSAGE_PAGE_SIZE,
  });
  const first = async (id: string): Promise<Page | null> => {
    const records = storeRecordsOf(await api.getConversationMessages(id));
    if (!records) return null;
    const { page, ...rest } = mapped(records);
    return { messages: page.entries, ...rest };
  };
  return {
    storePaged: true,
    first,
    newest: first,
    async older(id, cursor) {
      const records = storeRecordsOf(await api.getConversationMessages(id, { before: cursor }));
      if (!records) return null;
      const { page, cursor: olderCursor, hasMore } = mapped(records);
      return { page, cursor: olderCursor, hasMore };
    },
    // The window around a message comes from the conversation endpoint and reads as the store lists it.
    async around(id, messageId) {
      const page = storedPageOf(await api.getMessages(id, { around: messageId, limit: MESSAGE_PAGE_SIZE }));
      if (!page) return null;
      const records = storeRecordsOfWindow(page);
      return {
        messages: mapPersonalPage(records, reading.mapping()).entries,
        cursor: oldestRecordId(records),
        hasMore: true,
        streamCut: null,
        full: page.length === MESSAGE_PAGE_SIZE,
      };
    },
  };
}

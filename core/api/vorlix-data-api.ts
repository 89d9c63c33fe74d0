/*
 * Reads conversations, their messages and search hits from the assistant's store, each method
 * building one path and query for `apiRequest`. The methods only read and keep no state, so paging
 * is up to the caller, who passes a page number or a cursor. Defaults for page size and categories
 * are filled in here when an option is left out.
 */
import { apiRequest } from './api-request';
import { queryString, segment } from './query-string';

/** A message of the assistant's own store. */
export interface AssistantStoreMessage {
  message_id?: string;
  message_category?: string;
  message_type?: string;
  role?: string;
  sender_id?: string;
  content?: unknown;
  timestamp?: string;
  created_at?: string;
  files?: unknown;
  metadata?: Record<string, unknown> | null;
  /**
   * Fields not named above still type-check but come out as `unknown`, so they must be narrowed
   * before use.
   */
  [extra: string]: unknown;
}

export interface StoreConversation {
  _id?: string;
  id?: string;
  name?: string;
  platform?: string;
  status?: string;
  last_activity?: string;
  metadata?: Record<string, unknown>;
  [extra: string]: unknown;
}

export interface SearchHit {
  message_id: string;
  content: string;
  timestamp: string;
  conversation_id: string;
  conversation: { name: string; kind: string; server_id: string | null };
}

/** Records per page of a conversation in the assistant's store. */
export const STORE_MESSAGE_PAGE_SIZE = 50;
/**
 * Used only when the caller names no categories; sent as 'conversation,tool_execution'.
 */
export const DEFAULT_MESSAGE_CATEGORIES = ['conversation', 'tool_execution'] as const;

/**
 * A fixed query shared by both coding-session getters, so a change here alters both. It asks for
 * 100 records at once, and neither getter offers a way to page further.
 */
const CODING_SESSIONS_PATH = '/vorlix/conversations?platform=device_cli&include_claude_code=true&page_size=100';

export const vorlixDataApi = {
  getConversation: (id: string) => apiRequest<StoreConversation>(`/vorlix/conversations/${segment(id)}`),
  getConversations: (
    options: {
      page?: number;
      pageSize?: number;
      /**
       * Takes the place of `page`: when it is set, the page number is not sent at all. An empty
       * string counts as unset and falls back to the page, 1 by default.
       */
      beforeCursor?: string;
      platform?: string;
      status?: string;
      serverId?: string;
    } = {},
  ) =>
    apiRequest<StoreConversation[]>(
      `/vorlix/conversations${queryString([
        ['page_size', options.pageSize ?? 20],
        options.beforeCursor ? ['before', options.beforeCursor] : ['page', options.page ?? 1],
        ['platform', options.platform],
        ['status', options.status],
        ['server_id', options.serverId],
      ])}`,
    ),
  getConversationMessages: (id: string, options: { pageSize?: number; categories?: readonly string[]; before?: string } = {}) => {
    // `??` replaces only a missing list. An explicit empty list stays empty and leads to an
    // undefined `categories` value below, so the defaults do not come back.
    const categories = options.categories ?? DEFAULT_MESSAGE_CATEGORIES;
    // The answer may be a bare array or an object with the array under `data`; callers must handle
    // both.
    return apiRequest<AssistantStoreMessage[] | { data: AssistantStoreMessage[] }>(
      `/vorlix/conversations/${segment(id)}/messages${queryString([
        ['page_size', options.pageSize ?? STORE_MESSAGE_PAGE_SIZE],
        ['categories', categories.length > 0 ? categories.join(',') : undefined],
        ['before', options.before],
      ])}`,
    );
  },
  getCodingSessionConversations: () => apiRequest<StoreConversation[]>(CODING_SESSIONS_PATH),
  getClaudeCodeConversations: () => apiRequest<StoreConversation[]>(CODING_SESSIONS_PATH),
  searchConversations: (query: string, options: { page?: number; pageSize?: number; serverId?: string } = {}) =>
    apiRequest<SearchHit[]>(
      `/vorlix/search/conversations${queryString([
        ['q', query],
        ['page', options.page ?? 1],
        ['page_size', options.pageSize ?? 20],
        ['server_id', options.serverId],
      ])}`,
    ),
};

import type { Database } from '../database/database';
import { searchMessages } from './conversation-book';
import type { MessageRow } from './conversation-rows';

/** One page of a caller's search: their conversations in scope, the text, which page and how long. */
export interface SearchPageAsk {
  conversationIds: string[];
  text: string;
  page: number;
  pageSize: number;
}

/** The page's stored messages, newest first, and how many matched up to the end of it. */
export interface SearchPage {
  rows: MessageRow[];
  total: number;
}

/**
 * A page of the messages matching the text in the conversations, newest first (so it reads like
 * the conversations themselves); the same wherever it runs, on the service's thread or a worker's.
 */
export function searchPage(db: Database, ask: SearchPageAsk): SearchPage {
  const hits = searchMessages(db, ask.conversationIds, ask.text, ask.page * ask.pageSize).sort(
    (a, b) => b.timestamp.localeCompare(a.timestamp) || b.id.localeCompare(a.id),
  );
  return { rows: hits.slice((ask.page - 1) * ask.pageSize, ask.page * ask.pageSize), total: hits.length };
}

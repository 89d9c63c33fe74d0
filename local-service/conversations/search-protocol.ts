import type { SearchPage, SearchPageAsk } from './search-page';

// The messages between the service and a search worker.
export interface SearchJob {
  id: number;
  ask: SearchPageAsk;
}

/** A page, or the refusal the service answers with (a text that cannot be searched). */
export type SearchReply =
  { id: number; ok: true; page: SearchPage } | { id: number; ok: false; status: number; code: string; message: string };

/** What a search thread says once, when it has loaded and opened its connection. */
export const SEARCH_THREAD_READY = 'ready';

import { useEffect, useRef, useState } from 'react';
import { vorlixDataApi } from '@/core/api/vorlix-data-api';
import type { SearchHit } from './search-hits';

/** Quiet time after the last keystroke before the search is sent. */
export const SEARCH_DEBOUNCE_MS = 300;
/** Shorter queries send nothing. */
export const SEARCH_MIN_QUERY_LENGTH = 2;
export const SEARCH_PAGE_SIZE = 25;

/**
 * Searches after a pause in typing. An answer for a query or scope the user has already left
 * is dropped, so a slow old search never replaces the hits of the newer one.
 */
export function useMessageSearch(query: string, scope: string | undefined) {
  const [results, setResults] = useState<SearchHit[]>([]);
  const [searching, setSearching] = useState(false);
  const latest = useRef(0);

  useEffect(() => {
    const ticket = ++latest.current;
    if (query.length < SEARCH_MIN_QUERY_LENGTH) {
      setResults([]);
      setSearching(false);
      return;
    }
    setSearching(true);
    const timer = setTimeout(() => {
      void (async () => {
        try {
          const answer = await vorlixDataApi.searchConversations(query, { pageSize: SEARCH_PAGE_SIZE, serverId: scope });
          if (ticket !== latest.current) return;
          if (answer.success && answer.data !== null) setResults(Array.isArray(answer.data) ? (answer.data as SearchHit[]) : []);
        } catch (error) {
          console.error('Search failed:', error);
        } finally {
          if (ticket === latest.current) setSearching(false);
        }
      })();
    }, SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [query, scope]);

  return { results, searching };
}

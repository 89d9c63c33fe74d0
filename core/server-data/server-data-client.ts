import { notifyManager, QueryClient } from '@tanstack/react-query';

// Screens hear of a change in the turn it is made, as they did when each hook set its own state,
// not one timer later: a local edit of a list (a rename, a removal) draws at once.
notifyManager.setScheduler((notify) => notify());

/** How long a list no screen reads any more stays in the cache. */
export const UNUSED_DATA_KEPT_MS = 5 * 60_000;

/**
 * The page's cache of server data. Each screen loads what it reads when it mounts, as it always
 * did; nothing is retried or fetched again behind the user's back (focus, network return): a
 * list is fetched again only when a screen asks, or when the hub says state may have moved.
 */
export function createServerDataClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        staleTime: 0,
        gcTime: UNUSED_DATA_KEPT_MS,
      },
    },
  });
}

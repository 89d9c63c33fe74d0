import { QueryClientContext, QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { useContext, useEffect, useState, type ReactNode } from 'react';
import { subscribeToSignOut } from '@/core/api/signals';
import { useWebSocket } from '@/core/realtime/websocket-provider';
import { createServerDataClient } from './server-data-client';

/** The page's one server-data cache: emptied at sign-out, marked stale when the hub resets. */
export function ServerDataProvider({ client, children }: { client?: QueryClient; children: ReactNode }) {
  const [queryClient] = useState(() => client ?? createServerDataClient());
  const { subscribe } = useWebSocket();

  // Lists kept for one user must never show to the next one in the same page.
  useEffect(() => subscribeToSignOut(() => queryClient.clear()), [queryClient]);
  // A reset means the hub could not replay what this page missed: every list may be out of date.
  useEffect(() => subscribe('reset', () => void queryClient.invalidateQueries()), [subscribe, queryClient]);

  return <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
}

/**
 * The page's cache; outside the provider (a screen drawn on its own, as in a component test)
 * each caller gets a cache of its own, which behaves as the screen's own loads did.
 */
export function useServerDataClient(): QueryClient {
  const shared = useContext(QueryClientContext);
  const [own] = useState(createServerDataClient);
  return shared ?? own;
}

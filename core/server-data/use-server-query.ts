import { keepPreviousData, useQuery, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { useServerDataClient } from './server-data-provider';

/**
 * One backend read through the cache, keyed by what it reads. `load` keeps the API's own result
 * record (a failed answer is a value, not a throw), so each screen maps it and keeps its texts;
 * when a newer load of the same key starts, the older one's answer is never applied.
 */
export function useServerQuery<T>(
  queryKey: QueryKey,
  load: () => Promise<T>,
  enabled = true,
  options: { keepPrevious?: boolean; client?: QueryClient } = {},
) {
  // Several reads of one hook share its cache: outside the provider each call would get its own.
  const ownClient = useServerDataClient();
  const client = options.client ?? ownClient;
  // With `keepPrevious` a new key (a new search term) shows the last list until its own answer comes.
  const query = useQuery(
    { queryKey, queryFn: load, enabled, placeholderData: options.keepPrevious ? keepPreviousData : undefined },
    client,
  );
  return { ...query, client };
}

/**
 * Loads one key again now. A load still in flight was asked before whatever the reload is for,
 * so it is dropped first, also on a first load that has no answer yet (which a plain
 * invalidation would merely join).
 */
export async function reloadQuery(client: QueryClient, queryKey: QueryKey): Promise<void> {
  await client.cancelQueries({ queryKey, exact: true });
  await client.refetchQueries({ queryKey, exact: true });
}

import { useQuery, type QueryKey } from '@tanstack/react-query';
import { useServerDataClient } from './server-data-provider';

/**
 * One backend read through the cache, keyed by what it reads. `load` keeps the API's own result
 * record (a failed answer is a value, not a throw), so each screen maps it and keeps its texts;
 * when a newer load of the same key starts, the older one's answer is never applied.
 */
export function useServerQuery<T>(queryKey: QueryKey, load: () => Promise<T>, enabled = true) {
  const client = useServerDataClient();
  const query = useQuery({ queryKey, queryFn: load, enabled }, client);
  return { ...query, client };
}

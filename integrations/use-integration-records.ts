import { useCallback, useEffect } from 'react';
import { integrationRecords, integrationsApi } from '@/core/api/integrations-api';
import { serverApi } from '@/core/api/server-api';
import { subscribeToIntegrationChanges } from '@/core/api/signals';
import { serverDataKeys } from '@/core/server-data/server-data-keys';
import { reloadQuery, useServerQuery } from '@/core/server-data/use-server-query';
import { transformIntegrationsForDisplay, type IntegrationDisplayRecord } from './connector-catalogue';

export interface IntegrationRecordsState {
  records: IntegrationDisplayRecord[];
  loading: boolean;
  error: string | null;
  reload: () => Promise<void>;
}

const LOAD_FAILED = 'Failed to load integrations';
const NO_RECORDS: IntegrationDisplayRecord[] = [];

function listOf(data: unknown): unknown {
  if (Array.isArray(data)) return data;
  if (data && typeof data === 'object' && 'data' in data) return (data as { data: unknown }).data;
  return data;
}

// A failed answer is an empty list; an answer that is no list at all is a failure, and the list
// shown before stays (the cache keeps the last answer that came).
async function loadRecords(serverId: string | null): Promise<IntegrationDisplayRecord[]> {
  const answer = serverId === null ? await integrationsApi.getIntegrations() : await serverApi.getIntegrations(serverId);
  if (!answer.success || !answer.data) return [];
  const list = listOf(answer.data);
  if (!Array.isArray(list)) throw new Error('not a list');
  return transformIntegrationsForDisplay(integrationRecords(list));
}

/**
 * The user's connected accounts, or with a server id that server's, loaded at once and again on
 * every integration-change signal. A newer load drops the answer of the one it replaces, so an
 * older, slower answer never overwrites a newer list.
 */
export function useIntegrationRecords(loadFailedText: string = LOAD_FAILED, serverId: string | null = null): IntegrationRecordsState {
  const key = serverDataKeys.integrations(serverId);
  const query = useServerQuery(key, () => loadRecords(serverId));
  const { client } = query;

  const reload = useCallback(async () => {
    await reloadQuery(client, serverDataKeys.integrations(serverId));
  }, [client, serverId]);

  useEffect(() => subscribeToIntegrationChanges(() => void reload()), [reload]);

  return {
    records: query.data ?? NO_RECORDS,
    loading: query.isFetching || query.isPending,
    error: query.isError && !query.isFetching ? loadFailedText : null,
    reload,
  };
}

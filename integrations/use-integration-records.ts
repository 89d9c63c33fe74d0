import { useCallback, useEffect, useRef, useState } from 'react';
import { integrationRecords, integrationsApi } from '@/core/api/integrations-api';
import { serverApi } from '@/core/api/server-api';
import { subscribeToIntegrationChanges } from '@/core/api/signals';
import { transformIntegrationsForDisplay, type IntegrationDisplayRecord } from './connector-catalogue';

export interface IntegrationRecordsState {
  records: IntegrationDisplayRecord[];
  loading: boolean;
  error: string | null;
  reload: () => Promise<void>;
}

const LOAD_FAILED = 'Failed to load integrations';

function listOf(data: unknown): unknown {
  if (Array.isArray(data)) return data;
  if (data && typeof data === 'object' && 'data' in data) return (data as { data: unknown }).data;
  return data;
}

/**
 * The user's connected accounts, or with a server id that server's, loaded at once and again on
 * every integration-change signal.
 * Loads may overlap; only the answer to the latest one is kept, so an older, slower answer
 * never overwrites a newer list.
 */
export function useIntegrationRecords(loadFailedText: string = LOAD_FAILED, serverId: string | null = null): IntegrationRecordsState {
  const [records, setRecords] = useState<IntegrationDisplayRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const latest = useRef(0);
  const mounted = useRef(true);

  const reload = useCallback(async () => {
    const ticket = ++latest.current;
    setLoading(true);
    setError(null);
    let next: IntegrationDisplayRecord[] | null = null;
    let failed = false;
    try {
      const answer = serverId === null ? await integrationsApi.getIntegrations() : await serverApi.getIntegrations(serverId);
      if (answer.success && answer.data) {
        const list = listOf(answer.data);
        if (!Array.isArray(list)) throw new Error('not a list');
        next = transformIntegrationsForDisplay(integrationRecords(list));
      } else {
        next = [];
      }
    } catch {
      failed = true;
    }
    if (!mounted.current || ticket !== latest.current) return;
    if (failed) setError(loadFailedText);
    else if (next) setRecords(next);
    setLoading(false);
  }, [loadFailedText, serverId]);

  useEffect(() => {
    mounted.current = true;
    void reload();
    const stop = subscribeToIntegrationChanges(() => void reload());
    return () => {
      mounted.current = false;
      stop();
    };
  }, [reload]);

  return { records, loading, error, reload };
}

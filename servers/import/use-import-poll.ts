import { useEffect, useState } from 'react';
import type { ApiResponse } from '@/core/api/api-response';
import { serverApi } from '@/core/api/server-api';
import { IMPORT_POLL_INTERVAL_MS, type ImportRecord } from '@/core/api/server-imports-api';
import { isEnded } from './import-rules';

export type ReadImportStatus = (serverId: string, jobId: string) => Promise<ApiResponse<{ import: ImportRecord }>>;

/**
 * Follows a started import every IMPORT_POLL_INTERVAL_MS until it ends, the job id is cleared or
 * the caller goes away. The first request goes out one period after the start. A tick that
 * finds the previous request still out is skipped, so two requests never overlap and an older
 * answer can never replace a newer one; an answer that arrives after the stop is dropped.
 */
export function useImportPoll(
  serverId: string,
  jobId: string,
  readStatus: ReadImportStatus = serverApi.getImportStatus,
): ImportRecord | null {
  const [polled, setPolled] = useState<{ jobId: string; record: ImportRecord } | null>(null);

  useEffect(() => {
    if (!jobId) return undefined;
    let stopped = false;
    let inFlight = false;
    const timer = setInterval(() => {
      if (inFlight) return;
      inFlight = true;
      void readStatus(serverId, jobId).then((answer) => {
        inFlight = false;
        if (stopped) return;
        const record = answer.success ? answer.data?.import : undefined;
        if (!record) return;
        setPolled({ jobId, record });
        if (isEnded(record)) {
          stopped = true;
          clearInterval(timer);
        }
      });
    }, IMPORT_POLL_INTERVAL_MS);
    return () => {
      stopped = true;
      clearInterval(timer);
    };
  }, [serverId, jobId, readStatus]);

  return polled && polled.jobId === jobId ? polled.record : null;
}

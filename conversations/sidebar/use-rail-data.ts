import { useCallback, useRef } from 'react';
import { serverApi, type ServerRecord } from '@/core/api/server-api';
import { vorlixDataApi } from '@/core/api/vorlix-data-api';
import { serverDataKeys } from '@/core/server-data/server-data-keys';
import { reloadQuery, useServerQuery } from '@/core/server-data/use-server-query';
import type { CodingSessionItem } from './pane-rows';
import { ownCodingSessions } from './sidebar-records';

const NO_SERVERS: ServerRecord[] = [];
const NO_SESSIONS: CodingSessionItem[] = [];

/** The rail's lists: the user's servers and own coding sessions, loaded once per mount. */
export function useRailData() {
  const serversQuery = useServerQuery(serverDataKeys.servers(), async (): Promise<ServerRecord[]> => {
    const answer = await serverApi.getServers();
    // A failed fetch keeps the list as it stood: the cache holds on to the last answer that came.
    if (!answer.success || !Array.isArray(answer.data)) throw new Error('the server list did not load');
    return answer.data;
  });
  const { client } = serversQuery;
  const sessionsQuery = useServerQuery(serverDataKeys.ownCodingSessions(), async () => {
    const answer = await vorlixDataApi.getCodingSessionConversations();
    return answer.success && Array.isArray(answer.data) ? ownCodingSessions(answer.data) : [];
  });
  const servers = serversQuery.data ?? NO_SERVERS;
  // Readers that act later (the pane's guest check, UI actions) need the list as it stands then.
  const serversRef = useRef(servers);
  serversRef.current = servers;

  const loadServers = useCallback(async () => {
    await reloadQuery(client, serverDataKeys.servers());
  }, [client]);

  const renameServer = useCallback(
    (id: string, name: string) => {
      client.setQueryData<ServerRecord[]>(serverDataKeys.servers(), (current) =>
        current?.map((server) => (server.id === id ? { ...server, name } : server)),
      );
    },
    [client],
  );
  const removeServer = useCallback(
    (id: string) => {
      client.setQueryData<ServerRecord[]>(serverDataKeys.servers(), (current) => current?.filter((server) => server.id !== id));
    },
    [client],
  );

  return {
    servers,
    serversRef,
    serversLoading: serversQuery.isFetching,
    codingSessions: sessionsQuery.data ?? NO_SESSIONS,
    loadServers,
    renameServer,
    removeServer,
  };
}

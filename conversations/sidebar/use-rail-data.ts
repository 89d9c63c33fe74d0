import { useCallback, useEffect, useRef, useState } from 'react';
import { serverApi, type ServerRecord } from '@/core/api/server-api';
import { vorlixDataApi } from '@/core/api/vorlix-data-api';
import type { CodingSessionItem } from './pane-rows';
import { ownCodingSessions } from './sidebar-records';

/** The rail's lists: the user's servers and own coding sessions, loaded once per mount. */
export function useRailData() {
  const [servers, setServers] = useState<ServerRecord[]>([]);
  const [serversLoading, setServersLoading] = useState(false);
  const [codingSessions, setCodingSessions] = useState<CodingSessionItem[]>([]);
  // Readers that act later (the pane's guest check, UI actions) need the list as it stands then.
  const serversRef = useRef(servers);
  serversRef.current = servers;
  const latestLoad = useRef(0);

  const loadServers = useCallback(async () => {
    const ticket = ++latestLoad.current;
    setServersLoading(true);
    try {
      const answer = await serverApi.getServers();
      if (ticket === latestLoad.current && answer.success && Array.isArray(answer.data)) setServers(answer.data);
    } finally {
      if (ticket === latestLoad.current) setServersLoading(false);
    }
  }, []);

  useEffect(() => {
    let mounted = true;
    void vorlixDataApi.getCodingSessionConversations().then((answer) => {
      if (mounted && answer.success && Array.isArray(answer.data)) setCodingSessions(ownCodingSessions(answer.data));
    });
    void loadServers();
    return () => {
      mounted = false;
    };
  }, [loadServers]);

  const renameServer = useCallback((id: string, name: string) => {
    setServers((current) => current.map((server) => (server.id === id ? { ...server, name } : server)));
  }, []);
  const removeServer = useCallback((id: string) => {
    setServers((current) => current.filter((server) => server.id !== id));
  }, []);

  return { servers, serversRef, serversLoading, codingSessions, loadServers, renameServer, removeServer };
}

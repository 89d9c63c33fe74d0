import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { conversationsApi } from '@/core/api/conversations-api';
import { serverApi, type ServerRecord } from '@/core/api/server-api';
import type { ChannelItem, CodingSessionItem, SharedConversationItem } from './pane-rows';
import { channelItems, repositoryCount, serverCodingSessions, sharedConversations } from './sidebar-records';
import { CODING_SESSIONS_SELECTION, type Selection } from './sidebar-selection';

/**
 * The lists of the selected server. Answers for a selection the user has already left are
 * dropped, so a slow reply for one server never fills the pane of the next.
 */
export function usePaneData(selection: Selection, serversRef: RefObject<readonly ServerRecord[]>) {
  const [channels, setChannels] = useState<ChannelItem[]>([]);
  const [channelsLoading, setChannelsLoading] = useState(false);
  const [sessions, setSessions] = useState<CodingSessionItem[]>([]);
  const [repoCount, setRepoCount] = useState(0);
  const [sessionsFailed, setSessionsFailed] = useState(false);
  const [sessionsExpanded, setSessionsExpanded] = useState(true);
  const current = useRef(selection);
  current.current = selection;

  const loadChannels = useCallback(async (serverId: string) => {
    setChannelsLoading(true);
    const answer = await serverApi.getConversations(serverId).catch(() => null);
    if (current.current !== serverId) return;
    setChannels(answer?.success && Array.isArray(answer.data) ? channelItems(answer.data) : []);
    setChannelsLoading(false);
  }, []);

  useEffect(() => {
    if (selection === null || selection === CODING_SESSIONS_SELECTION) {
      setChannels([]);
      setChannelsLoading(false);
      setSessions([]);
      setRepoCount(0);
      return;
    }
    const serverId = selection;
    void loadChannels(serverId);
    const entry = (serversRef.current ?? []).find((server) => server.id === serverId);
    if (entry?.guest === true) {
      setSessions([]);
      setRepoCount(0);
      return;
    }
    setSessionsExpanded(true);
    void serverApi.getServerCodingSessions(serverId).then((answer) => {
      if (current.current !== serverId) return;
      setSessionsFailed(!answer.success);
      setSessions(answer.success ? serverCodingSessions(answer.data) : []);
    });
    void serverApi.getServerRepos(serverId).then((answer) => {
      if (current.current !== serverId) return;
      setRepoCount(answer.success ? repositoryCount(answer.data) : 0);
    });
  }, [selection, serversRef, loadChannels]);

  const reloadChannels = useCallback(() => {
    const serverId = current.current;
    if (serverId !== null && serverId !== CODING_SESSIONS_SELECTION) void loadChannels(serverId);
  }, [loadChannels]);

  const removeChannel = useCallback((id: string) => setChannels((list) => list.filter((channel) => channel.id !== id)), []);

  return {
    state: { channels, channelsLoading, sessions, repoCount, sessionsFailed, sessionsExpanded },
    toggleSessions: () => setSessionsExpanded((expanded) => !expanded),
    reloadChannels,
    removeChannel,
  };
}

/** What other people share with the user, loaded once per mount; a failure leaves it empty. */
export function useSharedConversations(): SharedConversationItem[] {
  const [shared, setShared] = useState<SharedConversationItem[]>([]);
  useEffect(() => {
    let mounted = true;
    void conversationsApi.listMine().then((answer) => {
      if (mounted && answer.success) setShared(sharedConversations(answer.data));
    });
    return () => {
      mounted = false;
    };
  }, []);
  return shared;
}

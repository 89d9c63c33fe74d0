import { useCallback, useEffect, useMemo, useState, type RefObject } from 'react';
import { conversationsApi } from '@/core/api/conversations-api';
import { serverApi, type ServerRecord } from '@/core/api/server-api';
import { serverDataKeys } from '@/core/server-data/server-data-keys';
import { reloadQuery, useServerQuery } from '@/core/server-data/use-server-query';
import type { ChannelItem, CodingSessionItem, SharedConversationItem } from './pane-rows';
import { channelItems, repositoryCount, serverCodingSessions, sharedConversations } from './sidebar-records';
import { CODING_SESSIONS_SELECTION, type Selection } from './sidebar-selection';

const NO_CHANNELS: ChannelItem[] = [];
const NO_SESSIONS: CodingSessionItem[] = [];

async function loadChannels(serverId: string): Promise<ChannelItem[]> {
  const answer = await serverApi.getConversations(serverId).catch(() => null);
  return answer?.success && Array.isArray(answer.data) ? channelItems(answer.data) : [];
}

async function loadSessions(serverId: string): Promise<{ failed: boolean; sessions: CodingSessionItem[] }> {
  const answer = await serverApi.getServerCodingSessions(serverId);
  return { failed: !answer.success, sessions: answer.success ? serverCodingSessions(answer.data) : [] };
}

/**
 * The lists of the selected server, each cached under that server. Answers are keyed by the
 * server they are for, so a slow reply for one server never fills the pane of the next, and a
 * reload drops the answer of the load it replaces, however late that answer comes.
 */
export function usePaneData(selection: Selection, serversRef: RefObject<readonly ServerRecord[]>) {
  const serverId = selection !== null && selection !== CODING_SESSIONS_SELECTION ? selection : null;
  const listedId = serverId ?? '';
  // Guests see no coding sessions or repositories; the list is read as it stands at the selection.
  const guest = serverId !== null && (serversRef.current ?? []).find((server) => server.id === serverId)?.guest === true;
  const channelsQuery = useServerQuery(serverDataKeys.channels(listedId), () => loadChannels(listedId), serverId !== null);
  const sessionsQuery = useServerQuery(
    serverDataKeys.serverCodingSessions(listedId),
    () => loadSessions(listedId),
    serverId !== null && !guest,
  );
  // The same entry as the repositories tab's, so a list saved there counts here at once.
  const reposQuery = useServerQuery(
    serverDataKeys.repositories(listedId),
    () => serverApi.getServerRepos(listedId),
    serverId !== null && !guest,
  );
  const { client } = channelsQuery;
  const [sessionsExpanded, setSessionsExpanded] = useState(true);

  useEffect(() => {
    if (serverId !== null && !guest) setSessionsExpanded(true);
  }, [serverId, guest]);

  const reloadChannels = useCallback(() => {
    if (serverId !== null) void reloadQuery(client, serverDataKeys.channels(serverId));
  }, [client, serverId]);

  const removeChannel = useCallback(
    (id: string) => {
      if (serverId === null) return;
      client.setQueryData<ChannelItem[]>(serverDataKeys.channels(serverId), (list) => list?.filter((channel) => channel.id !== id));
    },
    [client, serverId],
  );

  const shown = serverId !== null;
  const sessionsShown = shown && !guest;
  const channels = shown ? (channelsQuery.data ?? NO_CHANNELS) : NO_CHANNELS;
  const channelsLoading = shown && channelsQuery.isFetching;
  const sessions = sessionsShown ? (sessionsQuery.data?.sessions ?? NO_SESSIONS) : NO_SESSIONS;
  const repoCount = sessionsShown && reposQuery.data?.success ? repositoryCount(reposQuery.data.data) : 0;
  const sessionsFailed = sessionsShown && sessionsQuery.data?.failed === true;
  const state = useMemo(
    () => ({ channels, channelsLoading, sessions, repoCount, sessionsFailed, sessionsExpanded }),
    [channels, channelsLoading, sessions, repoCount, sessionsFailed, sessionsExpanded],
  );

  return {
    state,
    toggleSessions: () => setSessionsExpanded((expanded) => !expanded),
    reloadChannels,
    removeChannel,
  };
}

/** What other people share with the user, loaded once per mount; a failure leaves it empty. */
export function useSharedConversations(): SharedConversationItem[] {
  const query = useServerQuery(serverDataKeys.sharedConversations(), async () => {
    const answer = await conversationsApi.listMine();
    return answer.success ? sharedConversations(answer.data) : [];
  });
  return query.data ?? [];
}

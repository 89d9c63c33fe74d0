// Every cached read is keyed by what it reads: the server (or the user's own scope) and the list.
// A server's keys share the prefix ['server', id], so one call drops all of a server's lists.

export const serverDataKeys = {
  servers: () => ['servers'] as const,
  ownCodingSessions: () => ['coding-sessions', 'own'] as const,
  sharedConversations: () => ['conversations', 'shared-with-me'] as const,
  server: (serverId: string) => ['server', serverId] as const,
  channels: (serverId: string) => ['server', serverId, 'channels'] as const,
  serverCodingSessions: (serverId: string) => ['server', serverId, 'coding-sessions'] as const,
  repositories: (serverId: string) => ['server', serverId, 'repositories'] as const,
  members: (serverId: string) => ['server', serverId, 'members'] as const,
  imports: (serverId: string) => ['server', serverId, 'imports'] as const,
  /** The user's own connectors (null) or one server's. */
  integrations: (serverId: string | null) => ['integrations', serverId ?? 'own'] as const,
  allIntegrations: () => ['integrations'] as const,
  channelMembers: (conversationId: string) => ['conversation', conversationId, 'members'] as const,
  profile: () => ['profile'] as const,
  personalization: () => ['personalization'] as const,
};

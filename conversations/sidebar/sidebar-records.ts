import type { CodingSessionItem, ChannelItem, SharedConversationItem } from './pane-rows';

type Raw = Record<string, unknown>;

const isRecord = (value: unknown): value is Raw => typeof value === 'object' && value !== null && !Array.isArray(value);
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const records = (value: unknown): Raw[] => (Array.isArray(value) ? value.filter(isRecord) : []);

/** A server's channels as the pane keeps them. */
export function channelItems(data: unknown): ChannelItem[] {
  return records(data)
    .filter((entry) => typeof entry.id === 'string')
    .map((entry) => ({
      id: entry.id as string,
      name: textOrNull(entry.name),
      kind: textOrNull(entry.kind) ?? 'group',
      joinable: entry.joinable === true,
    }));
}

/** The user's own coding sessions from the assistant's store (`_id`, else `id`). */
export function ownCodingSessions(data: unknown): CodingSessionItem[] {
  return records(data)
    .map((entry) => ({
      id: textOrNull(entry._id) ?? textOrNull(entry.id) ?? '',
      name: entry.name,
      platform: entry.platform,
      metadata: entry.metadata,
    }))
    .filter((entry) => entry.id !== '');
}

/** The sessions routed to a server: the list in the reply's `data`. */
export function serverCodingSessions(data: unknown): CodingSessionItem[] {
  const list = isRecord(data) ? data.data : undefined;
  return records(list)
    .filter((entry) => typeof entry._id === 'string')
    .map((entry) => ({
      id: entry._id as string,
      name: entry.name,
      platform: entry.platform,
      source: entry.source,
      metadata: entry.metadata,
      project_label: entry.project_label,
      session_summary: entry.session_summary,
      owner_name: entry.owner_name,
      owner_first_name: entry.owner_first_name,
    }));
}

/** How many repositories the server maps; 0 without a list. */
export function repositoryCount(data: unknown): number {
  return isRecord(data) && Array.isArray(data.repos) ? data.repos.length : 0;
}

/** The conversations people share with the user: hosted by a user, not a server. */
export function sharedConversations(data: unknown): SharedConversationItem[] {
  const list = isRecord(data) ? data.conversations : undefined;
  return records(list)
    .filter((entry) => entry.host_kind === 'user' && typeof entry.id === 'string')
    .map((entry) => ({ id: entry.id as string, name: textOrNull(entry.name), kind: textOrNull(entry.kind) ?? 'group' }));
}

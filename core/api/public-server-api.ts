/*
 * Wraps the endpoints under /s/{slug}: viewing a server, reading a channel's messages and joining.
 * The paths all start from publicServer, which encodes the slug, so callers pass it raw.
 */
import { apiRequest, jsonBody } from './api-request';
import { queryString, segment } from './query-string';
import type { PublicMessage } from '@/shared/wire';

export type { PublicMessage } from '@/shared/wire';

export interface PublicServerView {
  server: { name: string; member_count: number; logo_url: string | null };
  channels: { id: string; name: string; kind: string }[];
}

const publicServer = (slug: string) => `/s/${segment(slug)}`;

/** The read-only public view of a shared server; works without a sign-in too. */
export const publicServerApi = {
  getServer: (slug: string) => apiRequest<PublicServerView>(publicServer(slug)),
  // With neither option the path simply ends at /messages; { limit: 20 } adds ?limit=20, and
  // before comes first when both are given.
  getMessages: (slug: string, channelId: string, options: { before?: string; limit?: number } = {}) =>
    apiRequest<{ messages: PublicMessage[] }>(
      `${publicServer(slug)}/conversations/${segment(channelId)}/messages${queryString([
        ['before', options.before],
        ['limit', options.limit],
      ])}`,
    ),
  join: (slug: string) => apiRequest<{ server_id: string }>(`${publicServer(slug)}/join`, { method: 'POST', body: jsonBody({}) }),
};

/*
 * Builds serverApi, the one object through which servers, their members, channels and repositories
 * are read and changed. A method here turns its arguments into a path, a query where needed and a
 * body, then returns the promise of apiRequest as it is, so callers judge success or refusal from
 * that result. Names, logos and sharing settings go out as multipart forms, the other bodies as
 * JSON. The groups are merged at the end by spreading, so method names must stay distinct across
 * them: a later group would replace an equal name.
 */
import { apiRequest, jsonBody } from './api-request';
import { queryString, segment } from './query-string';
import { serverConnectorsApi } from './server-connectors-api';
import { serverImportsApi } from './server-imports-api';
import type { ServerChannel, ServerDetails, ServerMember, ServerRecord, ServerReposReply } from '@/shared/wire';

export type { MemberStatus, ServerChannel, ServerDetails, ServerMember, ServerRecord, ServerReposReply } from '@/shared/wire';

export interface CreateServerReply {
  server_id: string;
  /**
   * Null when the server was created with onboarding off, as no getting-started channel exists
   * then.
   */
  onboarding_conversation_id?: string | null;
}

/**
 * Each address asked for is sorted by the service into newly invited, already a member or already
 * holding an open invitation.
 */
export interface InviteMembersReply {
  sent: string[];
  already_members: string[];
  already_invited: string[];
}

export interface AcceptInvitationReply {
  joined: boolean;
  server_id: string;
}

export interface SlugAvailability {
  available: boolean;
  /** Why the slug can never be used; absent when it is merely taken. */
  reason?: string;
}

export interface ServerCodingSession {
  _id: string;
  name: string;
  platform: string;
  source?: string;
  metadata?: Record<string, unknown>;
  project_label?: string | null;
  session_summary?: string | null;
  owner_name?: string | null;
  owner_first_name?: string | null;
}

/**
 * The id is encoded to stay a single segment: a/b?c becomes /server/a%2Fb%3Fc.
 */
const server = (serverId: string) => `/server/${segment(serverId)}`;

/** The multipart body of a new server: `onboarding` only when it is false, the rest when given. */
export function newServerForm(name: string, logo?: Blob | null, options: { onboarding?: boolean; slug?: string } = {}): FormData {
  const form = new FormData();
  form.append('name', name);
  // For true as for undefined the field is left out, and the service then makes the
  // getting-started channel.
  if (options.onboarding === false) form.append('onboarding', 'false');
  if (options.slug !== undefined) form.append('slug', options.slug);
  if (logo) form.append('logo', logo);
  return form;
}

/** The multipart body of a sharing change; an empty slug removes the handle. */
export function shareSettingsForm(settings: { slug?: string; publicSharing?: boolean }): FormData {
  const form = new FormData();
  if (settings.slug !== undefined) form.append('slug', settings.slug);
  // Form fields are text, so the flag is written out as a word. Testing against undefined keeps
  // false as a real value that turns sharing off.
  if (settings.publicSharing !== undefined) form.append('public_sharing', settings.publicSharing ? 'true' : 'false');
  return form;
}

const serversAndMembers = {
  getServers: () => apiRequest<ServerRecord[]>('/server'),
  createServer: (name: string, logo?: Blob | null, options: { onboarding?: boolean; slug?: string } = {}) =>
    apiRequest<CreateServerReply>('/server/create', { method: 'POST', body: newServerForm(name, logo, options) }),
  getServerDetails: (serverId: string) => apiRequest<ServerDetails>(server(serverId)),
  // Puts to the same path as updateShareSettings; sending the name alone leaves the sharing
  // settings untouched.
  updateServer: (serverId: string, name: string) => {
    const form = new FormData();
    form.append('name', name);
    return apiRequest<unknown>(server(serverId), { method: 'PUT', body: form });
  },
  updateShareSettings: (serverId: string, settings: { slug?: string; publicSharing?: boolean }) =>
    apiRequest<unknown>(server(serverId), { method: 'PUT', body: shareSettingsForm(settings) }),
  // Query encoding differs from path encoding in how it writes a space: a b/c goes out as
  // ?slug=a+b%2Fc.
  checkSlugAvailability: (slug: string) => apiRequest<SlugAvailability>(`/server/slug-availability${queryString([['slug', slug]])}`),
  archiveServer: (serverId: string) => apiRequest<unknown>(`${server(serverId)}/archive`, { method: 'POST' }),
  deleteServer: (serverId: string) => apiRequest<unknown>(server(serverId), { method: 'DELETE' }),
  // The pairs fix the order, so page precedes term however the options were written. Page 0 and an
  // empty term are still sent, since only null and undefined are skipped.
  getMembers: (serverId: string, options: { page?: number; term?: string } = {}) =>
    apiRequest<ServerMember[]>(
      `${server(serverId)}/member${queryString([
        ['page', options.page],
        ['term', options.term],
      ])}`,
    ),
  inviteMembers: (serverId: string, emails: string[]) =>
    apiRequest<InviteMembersReply>(`${server(serverId)}/member`, { method: 'POST', body: jsonBody({ emails }) }),
  // The path names the whole member list, so the body has to say who is meant. The id of a pending
  // entry works too and withdraws the invitation.
  removeMember: (serverId: string, userId: string) =>
    apiRequest<unknown>(`${server(serverId)}/member`, { method: 'DELETE', body: jsonBody({ user_id: userId }) }),
  setMemberRole: (serverId: string, userId: string, role: 'admin' | 'normal') =>
    apiRequest<unknown>(`${server(serverId)}/member`, { method: 'PATCH', body: jsonBody({ user_id: userId, role }) }),
  inviteGroupMembers: (serverId: string, groupId: string, memberIds: string[]) =>
    apiRequest<unknown>(`${server(serverId)}/group/${segment(groupId)}/member`, {
      method: 'POST',
      body: jsonBody({ member_ids: memberIds }),
    }),
  acceptInvitation: (token: string) => apiRequest<AcceptInvitationReply>('/invite/accept', { method: 'POST', body: jsonBody({ token }) }),
};

const channelsAndRepos = {
  getConversations: (serverId: string) => apiRequest<ServerChannel[]>(`${server(serverId)}/conversations`),
  setChannelPublicVisibility: (serverId: string, channelId: string, hidden: boolean) =>
    apiRequest<unknown>(`${server(serverId)}/conversations/${segment(channelId)}/visibility`, {
      method: 'POST',
      body: jsonBody({ hidden }),
    }),
  getServerRepos: (serverId: string) => apiRequest<ServerReposReply>(`${server(serverId)}/repos`),
  setServerRepos: (serverId: string, repos: string[]) =>
    apiRequest<{ repos: string[] }>(`${server(serverId)}/repos`, { method: 'PUT', body: jsonBody({ repos }) }),
  // Shares path and verb with setServerRepos. Each of the two sends only its own key, so neither
  // overwrites what the other stored.
  setCodingSessionsAdminOnly: (serverId: string, adminOnly: boolean) =>
    apiRequest<unknown>(`${server(serverId)}/repos`, {
      method: 'PUT',
      body: jsonBody({ coding_sessions_admin_only: adminOnly }),
    }),
  getServerRepoSuggestions: (serverId: string) => apiRequest<{ suggestions: string[] }>(`${server(serverId)}/repo-suggestions`),
  getServerGithubRepos: (serverId: string) =>
    apiRequest<{ github_connected: boolean; repos: string[] }>(`${server(serverId)}/github-repos`),
  // The reply wraps its sessions in a data field of its own, so callers find the list at
  // result.data.data.
  getServerCodingSessions: (serverId: string, options: { page?: number; pageSize?: number } = {}) =>
    apiRequest<{ data: ServerCodingSession[] }>(
      `${server(serverId)}/coding-sessions${queryString([
        ['page', options.page],
        ['page_size', options.pageSize],
      ])}`,
    ),
};

/** Team servers: members, channels, repositories, imports, sharing and a server's own connectors. */
export const serverApi = { ...serversAndMembers, ...channelsAndRepos, ...serverImportsApi, ...serverConnectorsApi };

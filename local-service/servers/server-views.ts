import type { ServerChannel, ServerDetails } from '@/shared/wire';
import type { ConversationRow } from '../conversations/conversation-rows';
import type { ServerMemberRecord, ServerRecord } from './server-records';

/** Where a server's logo is served; the stamp makes a changed logo a new address. */
export function logoUrl(server: ServerRecord, apiBase: string): string | null {
  return server.logo ? `${apiBase}/server/${encodeURIComponent(server.id)}/logo` : null;
}

/** A server as the user's list and its details carry it. */
export function serverView(server: ServerRecord, member: ServerMemberRecord, memberCount: number, apiBase: string): ServerDetails {
  return {
    id: server.id,
    name: server.name,
    member_status: member.role,
    guest: member.role === 'guest',
    slug: server.slug,
    public_sharing: server.public_sharing,
    logo_url: logoUrl(server, apiBase),
    member_count: memberCount,
    created_at: server.created_at,
  };
}

/** A channel as a server's channel list carries it. */
export function channelView(conversation: ConversationRow, server: ServerRecord, userId: string): ServerChannel {
  const member = conversation.participant_user_ids.includes(userId);
  return {
    id: conversation.id,
    // Channels are always made with a name; the row's type also covers unnamed direct messages.
    name: conversation.name ?? '',
    kind: conversation.kind,
    posting_policy: conversation.posting_policy,
    joinable: !member,
    public_hidden: server.hidden_channel_ids.includes(conversation.id),
    member_count: conversation.participant_user_ids.length,
    shared_from_server_id: conversation.server_id === server.id ? null : conversation.server_id,
  };
}

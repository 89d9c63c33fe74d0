import type { ConversationRow } from '../conversations/conversation-rows';
import type { Database } from '../database/database';
import { ServiceError } from '../errors';
import { isArchivedServer, membershipOf, serverForMember } from '../servers/server-store';

export const MANAGER_ROLES = new Set(['owner', 'admin']);
/** The refusal's `details` for a post into a channel of an archived server. */
export const SERVER_ARCHIVED = 'server_archived';
export const SERVER_ARCHIVED_MESSAGE = 'This server is archived: its conversations are read-only.';

/** An archived server is read-only: a page opened before the archive must not post into it. */
export function requireLiveServerOf(db: Database, conversation: ConversationRow): void {
  if (conversation.server_id && isArchivedServer(db, conversation.server_id)) {
    throw new ServiceError(403, 'FORBIDDEN', SERVER_ARCHIVED_MESSAGE, SERVER_ARCHIVED);
  }
}

export function channelRole(conversation: ConversationRow, userId: string): string | null {
  if (!conversation.participant_user_ids.includes(userId)) return null;
  return conversation.member_roles[userId] ?? 'member';
}

/** Owners and admins of a conversation manage it: roles, removals, links. */
export function isManager(conversation: ConversationRow, userId: string): boolean {
  return MANAGER_ROLES.has(channelRole(conversation, userId) ?? '');
}

export function requireManager(conversation: ConversationRow, userId: string): void {
  if (!isManager(conversation, userId))
    throw new ServiceError(403, 'FORBIDDEN', 'Only the owner and admins of this conversation can do this.');
}

/** Members of a server may make its channels, with other members of it; guests may not. */
export function requireChannelCreator(db: Database, serverId: string, userId: string, participantIds: readonly string[]): void {
  const { member } = serverForMember(db, serverId, userId);
  if (member.role === 'guest') throw new ServiceError(403, 'FORBIDDEN', 'Guests cannot make channels.');
  const strangers = participantIds.filter((id) => !membershipOf(db, serverId, id));
  if (strangers.length > 0) throw new ServiceError(400, 'BAD_REQUEST', `Not members of this server: ${strangers.join(', ')}`);
}

/** Whether the user belongs to the server of a server channel as more than a guest. */
export function isFullServerMember(db: Database, conversation: ConversationRow, userId: string): boolean {
  if (!conversation.server_id) return false;
  const member = membershipOf(db, conversation.server_id, userId);
  return member !== undefined && member.role !== 'guest';
}

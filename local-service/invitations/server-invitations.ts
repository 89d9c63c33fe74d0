import { findUserByEmail } from '../accounts/users';
import type { Database } from '../database/database';
import { ServiceError } from '../errors';
import { hashToken, newObjectId, newToken } from '../ids';
import type { ServerRecord } from '../servers/server-records';
import { addMember, membershipOf, setMemberRole } from '../servers/server-store';
import type { MailOutbox } from './mail-outbox';
import type { ServerInvitationRecord } from './invitation-records';
import { serverInvitationsTable } from './invitation-tables';

/** How long an e-mail invitation to a server can be accepted. */
export const SERVER_INVITATION_TTL_MS = 14 * 24 * 60 * 60_000;
export const PLAIN_EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export type InviteOutcome = 'sent' | 'already_member' | 'already_invited';

function isOpen(invitation: ServerInvitationRecord, now: number): boolean {
  return !invitation.revoked && invitation.accepted_by === null && invitation.expires_at > now;
}

/** The invitations of a server still waiting to be accepted. */
export function pendingInvitations(db: Database, serverId: string, now: number = Date.now()): ServerInvitationRecord[] {
  return serverInvitationsTable(db)
    .where('server_id', serverId)
    .filter((invitation) => isOpen(invitation, now));
}

/**
 * Invites one address to a server: records the invitation with a fresh token (only its hash is
 * kept) and mails the link. An address that is a member, or already has an open invitation, gets none.
 */
export async function inviteToServer(
  db: Database,
  outbox: MailOutbox,
  server: ServerRecord,
  inviterId: string,
  email: string,
  origin: string,
): Promise<InviteOutcome> {
  const address = email.trim().toLowerCase();
  const account = findUserByEmail(db, address);
  const member = account ? membershipOf(db, server.id, account.id) : undefined;
  if (member && member.role !== 'guest') return 'already_member';
  if (pendingInvitations(db, server.id).some((invitation) => invitation.email === address)) return 'already_invited';
  const token = newToken();
  const now = Date.now();
  serverInvitationsTable(db).put({
    id: newObjectId(now),
    server_id: server.id,
    email: address,
    token_hash: hashToken(token),
    invited_by: inviterId,
    created_at: new Date(now).toISOString(),
    expires_at: now + SERVER_INVITATION_TTL_MS,
    accepted_by: null,
    accepted_at: null,
    revoked: false,
  });
  await outbox.send({
    to: address,
    subject: `You are invited to ${server.name} on Vorlix`,
    text: `You have been invited to join the server "${server.name}". Open the link to accept.`,
    link: `${origin}/accept-invite/${encodeURIComponent(token)}`,
  });
  return 'sent';
}

export function revokeInvitation(db: Database, serverId: string, invitationId: string): boolean {
  const invitation = serverInvitationsTable(db).get(invitationId);
  if (!invitation || invitation.server_id !== serverId || !isOpen(invitation, Date.now())) return false;
  serverInvitationsTable(db).update(invitationId, (stored) => {
    stored.revoked = true;
  });
  return true;
}

/** Deletes every invitation of a server, as its deletion does; answers how many there were. */
export function removeServerInvitations(db: Database, serverId: string): number {
  const invitations = serverInvitationsTable(db).where('server_id', serverId);
  for (const invitation of invitations) serverInvitationsTable(db).delete(invitation.id);
  return invitations.length;
}

const invalidInvitation = () => new ServiceError(403, 'FORBIDDEN', 'This invitation link is not valid any more.', 'invitation_invalid');

/**
 * Accepts an invitation for the signed-in user. Only the invited address may use it, once; a
 * user who is a member already is told so (409) whatever the state of the link.
 */
export function acceptServerInvitation(
  db: Database,
  token: string,
  user: { id: string; email: string },
  liveServerOf: (serverId: string) => ServerRecord | undefined,
): { serverId: string } {
  const invitation = serverInvitationsTable(db).first('token_hash', hashToken(token));
  const server = invitation ? liveServerOf(invitation.server_id) : undefined;
  if (!invitation || !server) throw invalidInvitation();
  const member = membershipOf(db, server.id, user.id);
  if (member && member.role !== 'guest') {
    throw new ServiceError(409, 'CONFLICT', 'You are already a member of this server.', 'already_member');
  }
  if (!isOpen(invitation, Date.now())) throw invalidInvitation();
  if (invitation.email !== user.email.trim().toLowerCase()) {
    throw new ServiceError(403, 'FORBIDDEN', 'This invitation was sent to another e-mail address.', 'wrong_account');
  }
  db.transaction(() => {
    if (member) setMemberRole(db, server.id, user.id, 'normal');
    else addMember(db, server.id, user.id, 'normal');
    serverInvitationsTable(db).update(invitation.id, (stored) => {
      stored.accepted_by = user.id;
      stored.accepted_at = new Date().toISOString();
    });
  });
  return { serverId: server.id };
}

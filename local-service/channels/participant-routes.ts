/*
 * Serves the HTTP routes that change who is in a conversation, and those that delete it or move it
 * to a server. Each handler first resolves the signed-in user, then loads the conversation, checks
 * its kind and the caller's role, and only then writes. Adding by e-mail goes through
 * `addByEmail`, which settles one address at a time and reports a status for it. Membership writes
 * go through `addParticipant` and `removeParticipant`, deletion through `removeConversations`.
 */
import type { FastifyInstance } from 'fastify';
import type { UserRecord } from '../accounts/account-records';
import { findUserByEmail, userById } from '../accounts/users';
import { conversationById, conversationForMember, deleteConversation, updateConversation } from '../conversations/conversation-book';
import type { ConversationRow } from '../conversations/conversation-rows';
import { isGroupStyle } from '../conversations/conversation-rows';
import type { ServiceContext } from '../context';
import { badRequest, notFound, ServiceError } from '../errors';
import { createConversationInvite } from '../invitations/conversation-invites';
import { inviteToServer, PLAIN_EMAIL } from '../invitations/server-invitations';
import { requestOrigin } from '../request-origin';
import { objectSchema, text, textList } from '../route-schema';
import { addMember, isAdministrator, liveServer, membershipOf } from '../servers/server-store';
import { addParticipant, removeParticipant } from './channel-membership';
import { removeConversations } from './conversation-removal';
import { channelRole, isFullServerMember, requireManager } from './channel-rights';

export const MAX_EMAILS_PER_REQUEST = 20;
/**
 * What to do with an address that cannot be added directly: only report it, invite it to the whole
 * server, or let it into this channel alone.
 */
export type ExternalAction = 'flag' | 'org_invite' | 'guest_add';

const addSchema = {
  body: objectSchema({
    user_id: text,
    emails: textList,
    external_action: { type: 'string', enum: ['flag', 'org_invite', 'guest_add'] },
  }),
};
/**
 * `owner` is not accepted, so this route cannot hand over ownership.
 */
const roleSchema = { body: objectSchema({ role: { type: 'string', enum: ['admin', 'member'] } }, ['role']) };

const notGroup = () => new ServiceError(400, 'BAD_REQUEST', 'Only group, dm and broadcast conversations have participants.');

/** Whether the user may be added to the conversation by someone inside it without asking anybody. */
function addableDirectly(db: ServiceContext['db'], conversation: ConversationRow, user: UserRecord): boolean {
  // A conversation outside any server takes any account; a server's channel takes only that
  // server's full members.
  return conversation.server_id === null || isFullServerMember(db, conversation, user.id);
}

/** Who takes part in a conversation: adding (by id or by e-mail), roles, leaving, removal, joining and deleting. */
export function registerParticipantRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { db, sessions } = context;

  // Settles one address, trying the cases from cheapest to most far-reaching. Most refusals come
  // back as a status, so the other addresses in the request still get their turn; a missing
  // manager right throws instead and ends the request.
  async function addByEmail(conversation: ConversationRow, caller: UserRecord, email: string, action: ExternalAction, origin: string) {
    // Matching and the returned `email` both use this form, so the answer may differ in case from
    // what was sent.
    const address = email.trim().toLowerCase();
    if (!PLAIN_EMAIL.test(address)) return { email: address, status: 'invalid' };
    const account = findUserByEmail(db, address);
    if (account && conversation.participant_user_ids.includes(account.id)) {
      return { email: address, status: 'already_member', user_id: account.id, has_account: true };
    }
    if (account && addableDirectly(db, conversation, account)) {
      addParticipant(context, conversation.id, account.id);
      return { email: address, status: 'added', user_id: account.id, has_account: true };
    }
    // Stays undefined for a conversation without a server; `serverAdmin` is then false and
    // `org_invite` is denied.
    const server = conversation.server_id ? liveServer(db, conversation.server_id) : undefined;
    const serverAdmin = server !== undefined && isAdministrator(membershipOf(db, server.id, caller.id));
    // Writes and sends nothing, so it needs no manager right. It tells the caller that the address
    // is external, and offers the server invitation only to an administrator of that server.
    if (action === 'flag') {
      return {
        email: address,
        status: 'external',
        has_account: account !== undefined,
        available_actions: serverAdmin ? ['org_invite'] : [],
      };
    }
    // From here on people are let in from outside, which an ordinary participant may not do.
    requireManager(conversation, caller.id);
    if (action === 'org_invite') {
      // Managing the channel is not enough to invite someone to the whole server; the caller must
      // also administer it.
      if (!server || !serverAdmin) return { email: address, status: 'org_invite_denied', has_account: account !== undefined };
      const outcome = await inviteToServer(db, context.mail, server, caller.id, address, origin);
      return {
        email: address,
        status: outcome === 'already_invited' ? 'already_invited' : 'org_invited',
        has_account: account !== undefined,
      };
    }
    // "This group only": a guest of the server who sees this channel alone.
    if (account) {
      // One transaction, so a failure cannot leave a server guest who is in no channel.
      db.transaction(() => {
        // Someone who already has a membership keeps it as it is; only a newcomer becomes a guest.
        if (server && !membershipOf(db, server.id, account.id)) addMember(db, server.id, account.id, 'guest');
        addParticipant(context, conversation.id, account.id);
      });
      return { email: address, status: 'guest_added', user_id: account.id, has_account: true };
    }
    // With no account to add, the address gets a join link that works once, so it cannot admit a
    // second person if passed on.
    const { token } = createConversationInvite(db, conversation, { kind: 'join', createdBy: caller.id, maxUses: 1 });
    await context.mail.send({
      to: address,
      subject: `${caller.full_name} invited you to #${conversation.name ?? 'a conversation'} on Vorlix`,
      text: 'Open the link to join the conversation. You will be asked to make an account first.',
      link: `${origin}/join/${encodeURIComponent(token)}`,
    });
    return { email: address, status: 'join_link_sent', has_account: false };
  }

  app.post<{ Params: { id: string }; Body: { user_id?: string; emails?: string[]; external_action?: ExternalAction } }>(
    '/conversations/:id/participants',
    { schema: addSchema },
    async (request) => {
      const user = sessions.requireUser(request);
      const conversation = conversationForMember(db, request.params.id, user.id);
      // A direct conversation passes `isGroupStyle` but is refused here by its kind, so nobody can
      // be added to it.
      if (!isGroupStyle(conversation) || conversation.kind === 'dm') throw notGroup();
      const { user_id: userId, emails } = request.body;
      // When both `user_id` and `emails` are sent, `user_id` wins and the list is ignored.
      if (userId !== undefined) {
        const account = userById(db, userId);
        if (!account) throw notFound('No such user.');
        if (!addableDirectly(db, conversation, account)) {
          throw new ServiceError(403, 'FORBIDDEN', 'Only members of the server can be added to its channels.');
        }
        addParticipant(context, conversation.id, account.id);
        return { data: { added: true, user_id: account.id } };
      }
      if (!emails || emails.length === 0) throw badRequest('Send user_id or a list of emails.');
      if (emails.length > MAX_EMAILS_PER_REQUEST) throw badRequest(`At most ${MAX_EMAILS_PER_REQUEST} addresses at a time.`);
      const results = [];
      for (const email of emails) {
        // Read again for each address, since the one before may have changed the participants. If
        // a server member's address is listed twice, the first gives `added` and the second
        // `already_member`.
        const fresh = conversationById(db, conversation.id) ?? conversation;
        // Without an `external_action` outsiders are only flagged, so no invitation goes out
        // unless it was asked for.
        results.push(await addByEmail(fresh, user, email, request.body.external_action ?? 'flag', requestOrigin(request)));
      }
      return { data: { results } };
    },
  );

  app.delete<{ Params: { id: string; userId: string } }>('/conversations/:id/participants/:userId', async (request) => {
    const user = sessions.requireUser(request);
    const conversation = conversationForMember(db, request.params.id, user.id);
    if (!isGroupStyle(conversation)) throw notGroup();
    const targetId = request.params.userId;
    const targetRole = channelRole(conversation, targetId);
    if (targetRole === null) throw notFound('Not a participant of this conversation.');
    // Tested before the caller is compared with the target, so it stops owners from leaving as
    // well as others from removing them.
    if (targetRole === 'owner')
      throw new ServiceError(403, 'FORBIDDEN', 'The owner cannot leave or be removed; delete the conversation instead.');
    // Leaving needs no special right; removing somebody else does.
    if (targetId !== user.id) requireManager(conversation, user.id);
    removeParticipant(context, conversation.id, targetId);
    return { data: { removed: true } };
  });

  app.patch<{ Params: { id: string; userId: string }; Body: { role: 'admin' | 'member' } }>(
    '/conversations/:id/participants/:userId/role',
    { schema: roleSchema },
    async (request) => {
      const user = sessions.requireUser(request);
      const conversation = conversationForMember(db, request.params.id, user.id);
      if (!isGroupStyle(conversation)) throw notGroup();
      requireManager(conversation, user.id);
      const targetRole = channelRole(conversation, request.params.userId);
      if (targetRole === null) throw notFound('Not a participant of this conversation.');
      if (targetRole === 'owner') throw new ServiceError(403, 'FORBIDDEN', 'The owner’s role cannot be changed.');
      updateConversation(db, conversation.id, (stored) => {
        stored.member_roles[request.params.userId] = request.body.role;
      });
      return { data: { user_id: request.params.userId, role: request.body.role } };
    },
  );

  app.delete<{ Params: { id: string } }>('/conversations/:id', async (request) => {
    const user = sessions.requireUser(request);
    const conversation = conversationForMember(db, request.params.id, user.id);
    // An administrator of the server may delete a channel owned by somebody else, but must still
    // pass `conversationForMember` above.
    const serverAdmin = conversation.server_id !== null && isAdministrator(membershipOf(db, conversation.server_id, user.id));
    if (channelRole(conversation, user.id) !== 'owner' && !serverAdmin) {
      throw new ServiceError(403, 'FORBIDDEN', 'Only the owner can delete this conversation.');
    }
    // The delete is handed over as a callback because the upload ids must be read before the rows
    // go; afterwards nothing would tell which files to remove.
    removeConversations(context, [conversation.id], () => deleteConversation(db, conversation.id));
    return { data: { deleted: true } };
  });

  app.post<{ Params: { id: string } }>('/conversations/:id/join', async (request) => {
    const user = sessions.requireUser(request);
    // The caller is usually not a participant yet, so the lookup is by id alone and the check
    // below decides.
    const conversation = conversationById(db, request.params.id);
    // A channel is joinable by the full members of its server; anything else stays out of sight.
    if (!conversation || !isGroupStyle(conversation) || conversation.kind === 'dm' || !isFullServerMember(db, conversation, user.id)) {
      // The same answer covers a missing conversation and one the caller may not join, so it does
      // not reveal that the latter exists.
      throw notFound('No such conversation.');
    }
    addParticipant(context, conversation.id, user.id);
    return { data: { joined: true, id: conversation.id } };
  });

  app.post<{ Params: { id: string }; Body: { env_id?: string; server_id?: string } | null }>(
    '/conversations/:id/move',
    { schema: { body: objectSchema({ env_id: text, server_id: text }, [], { optional: true }) } },
    async (request) => {
      const user = sessions.requireUser(request);
      const conversation = conversationForMember(db, request.params.id, user.id);
      requireManager(conversation, user.id);
      // The body is optional and may be null. One with only `env_id` passes the schema but is
      // refused below.
      const target = request.body?.server_id;
      if (target === undefined) throw badRequest('server_id is required; environments are not kept here.');
      const member = membershipOf(db, target, user.id);
      // A server the caller does not belong to is answered like one that does not exist.
      if (!liveServer(db, target) || !member) throw notFound('No such server.');
      // Moving takes two rights: managing the conversation and administering the target server.
      if (!isAdministrator(member))
        throw new ServiceError(403, 'FORBIDDEN', 'Only the server’s owner and admins can move conversations into it.');
      updateConversation(db, conversation.id, (stored) => {
        stored.server_id = target;
      });
      return { data: { id: conversation.id, server_id: target } };
    },
  );
}

/*
 * Serves the HTTP side of invitations: accepting a server invitation, and creating, listing,
 * revoking, previewing and redeeming links into channels. Handlers first identify the signed-in
 * user. The three that manage a channel's links then load the conversation for that user and
 * require manager rights, while preview and redeem start from the token and need no membership.
 * Preview and redeem share linkIsLive, so what the preview calls redeemable is what redeeming
 * checks first. Stored links are handled through conversation-invites, and redeeming changes
 * membership and the use count in one transaction.
 */
import type { FastifyInstance } from 'fastify';
import { conversationById, conversationForMember } from '../conversations/conversation-book';
import { addParticipant } from '../channels/channel-membership';
import type { ServiceContext } from '../context';
import { badRequest, notFound, ServiceError } from '../errors';
import { requireManager } from '../channels/channel-rights';
import { nonEmptyText, objectSchema, text, wholeNumber } from '../route-schema';
import { shareChannelInto } from '../servers/server-channels';
import { addMember, isAdministrator, liveServer, membershipOf } from '../servers/server-store';
import {
  countUse,
  createConversationInvite,
  inviteByToken,
  invitesOf,
  inviteView,
  isRedeemable,
  revokeConversationInvite,
} from './conversation-invites';
import type { ConversationInviteRecord } from './invitation-records';
import { acceptServerInvitation } from './server-invitations';

/**
 * Upper bound for expires_in_days, enforced by the schema before the handler runs; the default for
 * an omitted value is set where the link is created.
 */
export const MAX_INVITE_DAYS = 365;
export const INVALID_LINK = 'This link is invalid or has expired.';

const createSchema = {
  body: objectSchema(
    {
      kind: { type: 'string', enum: ['join', 'org_share'] },
      expires_in_days: { ...wholeNumber, minimum: 1, maximum: MAX_INVITE_DAYS },
      max_uses: { ...wholeNumber, minimum: 1 },
    },
    [],
    { optional: true },
  ),
};
const acceptSchema = { body: objectSchema({ token: nonEmptyText }, ['token']) };
/**
 * org_id stays optional here because a join link has no use for it; the handler demands it for
 * org_share links.
 */
const redeemSchema = { body: objectSchema({ org_id: text }, [], { optional: true }) };

/** A link works while it is redeemable and its channel's server is live: an archived server takes no one in. */
function linkIsLive(db: ServiceContext['db'], invite: ConversationInviteRecord, serverId: string | null): boolean {
  // A channel without a server depends on the link's own state alone.
  return isRedeemable(invite) && (serverId === null || liveServer(db, serverId) !== undefined);
}

/** E-mail invitations to servers, and links into channels (join links and shares into another server). */
export function registerInvitationRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { db, sessions } = context;

  app.post<{ Body: { token: string } }>('/invite/accept', { schema: acceptSchema }, async (request) => {
    const user = sessions.requireUser(request);
    // The lookup is passed in as a function, so the acceptance code works with the same notion of
    // a live server as the channel links do.
    const { serverId } = acceptServerInvitation(db, request.body.token, user, (id) => liveServer(db, id));
    return { data: { joined: true, server_id: serverId } };
  });

  app.post<{ Params: { id: string }; Body: { kind?: 'join' | 'org_share'; expires_in_days?: number; max_uses?: number } | null }>(
    '/conversations/:id/invites',
    { schema: createSchema },
    async (request) => {
      const user = sessions.requireUser(request);
      const conversation = conversationForMember(db, request.params.id, user.id);
      if (conversation.kind !== 'group' && conversation.kind !== 'broadcast') throw badRequest('Only channels have invitation links.');
      requireManager(conversation, user.id);
      // A request without a body, or without a kind, makes a join link.
      const kind = request.body?.kind ?? 'join';
      // Sharing is narrower than joining: a broadcast channel may have join links but no org_share
      // link, and neither may a group outside a server.
      if (kind === 'org_share' && (conversation.kind !== 'group' || !conversation.server_id)) {
        throw badRequest('Only a group channel of a server can be shared into another server.');
      }
      // Omitted values go on as undefined and get their defaults there: 30 days and no use limit.
      // An org_share link gets one use whatever max_uses says.
      const { invite, token } = createConversationInvite(db, conversation, {
        kind,
        createdBy: user.id,
        expiresInDays: request.body?.expires_in_days,
        maxUses: request.body?.max_uses,
      });
      // The token is added to the view here because it cannot be read back later; only its hash is
      // stored.
      return { data: { ...inviteView(invite), token } };
    },
  );

  app.get<{ Params: { id: string } }>('/conversations/:id/invites', async (request) => {
    const user = sessions.requireUser(request);
    const conversation = conversationForMember(db, request.params.id, user.id);
    requireManager(conversation, user.id);
    // Revoked links are hidden, but expired and used-up ones stay in the list with their dates and
    // counts.
    return {
      data: {
        invites: invitesOf(db, conversation.id)
          .filter((invite) => !invite.revoked)
          .map(inviteView),
      },
    };
  });

  app.delete<{ Params: { id: string; inviteId: string } }>('/conversations/:id/invites/:inviteId', async (request) => {
    const user = sessions.requireUser(request);
    const conversation = conversationForMember(db, request.params.id, user.id);
    requireManager(conversation, user.id);
    // Revoking the same link twice gives 404 the second time, just like an id that belongs to
    // another channel.
    if (!revokeConversationInvite(db, conversation.id, request.params.inviteId)) throw notFound('No such invitation link.');
    return { data: { revoked: true } };
  });

  // Lets someone holding the token see the channel before joining. It changes nothing and uses up
  // none of the link's uses.
  app.get<{ Params: { code: string } }>('/conversation-invites/:code', async (request) => {
    const user = sessions.requireUser(request);
    const invite = inviteByToken(db, request.params.code);
    const conversation = invite ? conversationById(db, invite.conversation_id) : undefined;
    // An unknown token and a link whose conversation is gone get the same answer.
    if (!invite || !conversation) throw notFound(INVALID_LINK);
    return {
      data: {
        conversation: {
          id: conversation.id,
          name: conversation.name,
          kind: conversation.kind,
          member_count: conversation.participant_user_ids.length,
        },
        already_member: conversation.participant_user_ids.includes(user.id),
        redeemable: linkIsLive(db, invite, conversation.server_id),
        invite_kind: invite.kind,
      },
    };
  });

  // Redeeming runs from the token to the link and its channel, then checks that the link is live,
  // and only then splits by kind. From that check to countUse nothing is awaited; an await in
  // between would let another request take the last use after this one had passed the check.
  app.post<{ Params: { code: string }; Body: { org_id?: string } | null }>(
    '/conversation-invites/:code/redeem',
    { schema: redeemSchema },
    async (request) => {
      const user = sessions.requireUser(request);
      const invite = inviteByToken(db, request.params.code);
      const conversation = invite ? conversationById(db, invite.conversation_id) : undefined;
      if (!invite || !conversation) throw notFound(INVALID_LINK);
      // The same answer as a revoked link: the holder learns nothing about the server's state.
      if (!linkIsLive(db, invite, conversation.server_id))
        throw new ServiceError(410, 'GONE', 'This link is no longer active.', 'link_spent');
      if (invite.kind === 'org_share') {
        const orgId = request.body?.org_id;
        // The schema allows org_id to be missing or empty, so both are caught here.
        if (!orgId) throw badRequest('org_id names the server that receives the channel.');
        const target = liveServer(db, orgId);
        // A server that does not exist, one that is archived and one the user does not administer
        // give the same 403, so the answer does not tell them apart.
        if (!target || !isAdministrator(membershipOf(db, target.id, user.id))) {
          throw new ServiceError(403, 'FORBIDDEN', 'Only an owner or admin of that server can receive the channel.');
        }
        if (target.id === conversation.server_id) throw badRequest('The channel already belongs to that server.');
        // Sharing, joining and counting belong together: a counted use without the share would
        // spend the link's single use for nothing. Afterwards uses is 1 of 1, so redeeming again
        // gives 410.
        db.transaction(() => {
          shareChannelInto(db, target.id, conversation.id);
          addParticipant(context, conversation.id, user.id);
          countUse(db, invite.id);
        });
        return { data: { joined: true, conversation_id: conversation.id, server_id: target.id } };
      }
      // Someone already in the channel gets the normal answer without spending a use, so opening a
      // link twice costs one. The live check comes earlier, so even a member gets 410 from a spent
      // link.
      if (conversation.participant_user_ids.includes(user.id)) return { data: { joined: true, conversation_id: conversation.id } };
      db.transaction(() => {
        // Someone outside the channel's server comes in as a guest who sees this channel only.
        if (conversation.server_id && !membershipOf(db, conversation.server_id, user.id)) {
          // Only people without a membership become guests; an existing member keeps their role.
          addMember(db, conversation.server_id, user.id, 'guest');
        }
        addParticipant(context, conversation.id, user.id);
        // Counted in the same transaction as the joining, so the number of uses matches the people
        // the link let in.
        countUse(db, invite.id);
      });
      return { data: { joined: true, conversation_id: conversation.id } };
    },
  );
}

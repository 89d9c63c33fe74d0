/*
 * Registers the routes that list, invite, remove and re-rank the members of a server, and one that
 * adds members to a channel. Each handler requires a signed-in user, loads the server through
 * serverForMember or serverForAdmin, and applies its remaining role rules before it writes. The
 * list puts members and pending invitations into one row shape, which is why the removal route
 * takes either kind of id in `user_id`. Refusals are thrown as errors, and successful replies
 * carry `data`.
 */
import type { FastifyInstance } from 'fastify';
import { userById } from '../accounts/users';
import { addParticipant } from '../channels/channel-membership';
import { conversationById } from '../conversations/conversation-book';
import type { ServiceContext } from '../context';
import { badRequest, notFound, ServiceError } from '../errors';
import { inviteToServer, pendingInvitations, PLAIN_EMAIL, revokeInvitation } from '../invitations/server-invitations';
import { requestOrigin } from '../request-origin';
import { textList, text } from '../route-schema';
import { channelsOf, removeFromServerChannels } from './server-channels';
import {
  forbidden,
  isAdministrator,
  membersOf,
  membershipOf,
  removeMembership,
  serverForAdmin,
  serverForMember,
  setMemberRole,
} from './server-store';

/** Members on one page of the member list. */
export const MEMBERS_PAGE_SIZE = 50;
/** Most addresses one invitation request may carry. */
export const MAX_INVITES_PER_REQUEST = 50;

const emailsSchema = { body: { type: 'object', properties: { emails: textList }, required: ['emails'] } };
const userSchema = { body: { type: 'object', properties: { user_id: text }, required: ['user_id'] } };
/**
 * Only 'admin' and 'normal' can be assigned, so this route can neither hand over ownership nor
 * turn a member into a guest.
 */
const roleSchema = {
  body: {
    type: 'object',
    properties: { user_id: text, role: { type: 'string', enum: ['admin', 'normal'] } },
    required: ['user_id', 'role'],
  },
};
const groupMembersSchema = { body: { type: 'object', properties: { member_ids: textList }, required: ['member_ids'] } };

/**
 * A missing page means the first one. '2' gives 2, while '0', '1.5', 'abc' and an empty string are
 * refused, the last because Number('') is 0.
 */
function pageNumber(raw: string | undefined): number {
  if (raw === undefined) return 1;
  const page = Number(raw);
  if (!Number.isInteger(page) || page < 1) throw badRequest('page must be a whole number from 1.');
  return page;
}

/** Members of a server: the list with pending invitations, e-mail invitations, roles and removal. */
export function registerMemberRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { db, sessions } = context;

  app.get<{ Params: { id: string }; Querystring: { page?: string; term?: string } }>('/server/:id/member', async (request) => {
    const user = sessions.requireUser(request);
    const { server, member } = serverForMember(db, request.params.id, user.id);
    // Guests belong to the server, so serverForMember lets them through and they have to be
    // stopped here.
    if (member.role === 'guest') throw forbidden('Guests do not see the member list.');
    const page = pageNumber(request.query.page);
    // Lowercased once here and compared with lowercased names and addresses, so the search ignores
    // case. A blank term matches every row.
    const term = (request.query.term ?? '').trim().toLowerCase();
    const members = membersOf(db, server.id)
      .filter((entry) => entry.role !== 'guest')
      .flatMap((entry) => {
        // A membership whose account cannot be found is left out of the list and of the total.
        const account = userById(db, entry.user_id);
        return account ? [{ id: account.id, name: account.full_name, email: account.email, status: entry.role as string }] : [];
      });
    // An invitation has no name yet, so a search can find it only by its address.
    const pending = pendingInvitations(db, server.id).map((invitation) => ({
      id: invitation.id,
      name: '',
      email: invitation.email,
      status: 'pending',
    }));
    // Ordinary members do not get the pending rows. Filtering comes before slicing, so `total`
    // counts all matches and not just those on the page.
    const matching = [...members, ...(isAdministrator(member) ? pending : [])].filter(
      (entry) => term === '' || entry.name.toLowerCase().includes(term) || entry.email.toLowerCase().includes(term),
    );
    // Page 2 starts at index 50 and ends before 100. A page past the end is an empty list with the
    // same total.
    const start = (page - 1) * MEMBERS_PAGE_SIZE;
    return { data: matching.slice(start, start + MEMBERS_PAGE_SIZE), total: matching.length };
  });

  app.post<{ Params: { id: string }; Body: { emails: string[] } }>('/server/:id/member', { schema: emailsSchema }, async (request) => {
    const user = sessions.requireUser(request);
    const { server } = serverForAdmin(db, request.params.id, user.id);
    const emails = [...new Set(request.body.emails.map((email) => email.trim().toLowerCase()))];
    if (emails.length === 0) throw badRequest('emails must name at least one address.');
    if (emails.length > MAX_INVITES_PER_REQUEST) throw badRequest(`At most ${MAX_INVITES_PER_REQUEST} addresses at a time.`);
    // The whole list is checked before the first invitation goes out, so one malformed address
    // stops the request with nothing sent. The error names all the bad ones.
    const invalid = emails.filter((email) => !PLAIN_EMAIL.test(email));
    if (invalid.length > 0) throw new ServiceError(400, 'BAD_REQUEST', `Not an e-mail address: ${invalid.join(', ')}`, { invalid });
    const reply = { sent: [] as string[], already_members: [] as string[], already_invited: [] as string[] };
    const origin = requestOrigin(request);
    // Each address ends up in exactly one of the three reply lists. Being a member or already
    // invited is an outcome to report, not an error.
    for (const email of emails) {
      const outcome = await inviteToServer(db, context.mail, server, user.id, email, origin);
      if (outcome === 'sent') reply.sent.push(email);
      else if (outcome === 'already_member') reply.already_members.push(email);
      else reply.already_invited.push(email);
    }
    return { data: reply };
  });

  app.delete<{ Params: { id: string }; Body: { user_id: string } }>('/server/:id/member', { schema: userSchema }, async (request) => {
    const user = sessions.requireUser(request);
    // Membership is enough at this point, because any member except the owner may leave. Removing
    // somebody else is checked further down.
    const { server, member } = serverForMember(db, request.params.id, user.id);
    const targetId = request.body.user_id;
    if (targetId === user.id) {
      if (member.role === 'owner') throw forbidden('The owner cannot leave the server; delete it instead.');
    } else {
      // Has to stand before the invitation lookup, since that lookup already revokes.
      if (!isAdministrator(member)) throw forbidden('Only the owner and admins can remove members.');
      // A pending row of the member list carries its invitation's id.
      if (revokeInvitation(db, server.id, targetId)) return { data: { removed: true } };
      // Reached only if the id did not revoke an invitation. From here an admin can remove a
      // normal member or a guest, only the owner can remove an admin, and nobody can remove the
      // owner.
      const target = membershipOf(db, server.id, targetId);
      if (!target) throw notFound('No such member.');
      if (target.role === 'owner') throw forbidden('The owner cannot be removed.');
      if (target.role === 'admin' && member.role !== 'owner') throw forbidden('Only the owner can remove an admin.');
    }
    // One transaction covers both steps, so a failure cannot leave someone in the channels without
    // a membership, or the reverse.
    db.transaction(() => {
      removeFromServerChannels(context, server.id, targetId);
      removeMembership(db, server.id, targetId);
    });
    return { data: { removed: true } };
  });

  app.patch<{ Params: { id: string }; Body: { user_id: string; role: 'admin' | 'normal' } }>(
    '/server/:id/member',
    { schema: roleSchema },
    async (request) => {
      const user = sessions.requireUser(request);
      const { server, member } = serverForMember(db, request.params.id, user.id);
      // Stricter than removal: admins cannot change roles at all.
      if (member.role !== 'owner') throw forbidden('Only the owner can change roles.');
      const target = membershipOf(db, server.id, request.body.user_id);
      if (!target) throw notFound('No such member.');
      // As the caller is the owner, this also keeps owners from demoting themselves.
      if (target.role === 'owner') throw forbidden('The owner’s role cannot be changed.');
      setMemberRole(db, server.id, target.user_id, request.body.role);
      return { data: { user_id: target.user_id, role: request.body.role } };
    },
  );

  app.post<{ Params: { id: string; groupId: string }; Body: { member_ids: string[] } }>(
    '/server/:id/group/:groupId/member',
    { schema: groupMembersSchema },
    async (request) => {
      const user = sessions.requireUser(request);
      const { server, member } = serverForMember(db, request.params.id, user.id);
      // channelsOf includes channels shared in from other servers, so members can be added to
      // those as well.
      const channel = channelsOf(db, server.id).find((entry) => entry.id === request.params.groupId);
      // A guest outside the channel gets the same answer as for an unknown id, so the reply does
      // not reveal that the channel exists.
      if (!channel || (member.role === 'guest' && !channel.participant_user_ids.includes(user.id))) throw notFound('No such channel.');
      // Other members can see the channel, so they get an open refusal. Administrators may add
      // people without having joined.
      if (!channel.participant_user_ids.includes(user.id) && !isAdministrator(member)) throw forbidden('Join the channel first.');
      // Membership of the server in the path is what counts, also for a channel shared into it.
      // One stranger refuses the whole request before anyone is added.
      const strangers = request.body.member_ids.filter((id) => !membershipOf(db, server.id, id));
      if (strangers.length > 0) throw badRequest(`Not members of this server: ${strangers.join(', ')}`);
      db.transaction(() => request.body.member_ids.forEach((id) => addParticipant(context, channel.id, id)));
      // Read again because `channel` was loaded before the additions.
      return { data: { participant_user_ids: conversationById(db, channel.id)?.participant_user_ids ?? [] } };
    },
  );
}

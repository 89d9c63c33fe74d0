/*
 * Serves the HTTP routes for servers. Each handler first settles who is calling and what they may
 * do through the store's `serverForMember` or `serverForAdmin`, then reads input, writes, and
 * answers with a view built for that user. Create and change share the form reader and
 * `checkedSlug`, which runs inside their transactions so that the handle check and the write
 * belong together. Archive and delete collect the members first, and tell them to reload once the
 * change is made.
 */
import type { FastifyInstance } from 'fastify';
import { addConversation, addMessage, conversationsOfServer } from '../conversations/conversation-book';
import { removeConversations } from '../channels/conversation-removal';
import type { ServiceContext } from '../context';
import { badRequest, ServiceError } from '../errors';
import { API_PREFIX } from '../config';
import { removeServerInvitations } from '../invitations/server-invitations';
import { requestOrigin } from '../request-origin';
import { readServerForm, flagField, serverName } from './server-form';
import { channelView, serverView } from './server-views';
import { channelsOf, removeServerConversations, visibleChannels } from './server-channels';
import {
  addServer,
  forbidden,
  liveServer,
  membersOf,
  membershipOf,
  removeServer,
  serverBySlug,
  serverForAdmin,
  serverForMember,
  serversOf,
  updateServerRecord,
} from './server-store';
import { slugProblem } from './slug-rules';
import type { ServerRecord } from './server-records';

export const GETTING_STARTED_CHANNEL = 'getting-started';
export const GETTING_STARTED_WELCOME =
  'Welcome to your new server! I am Vorlix. Invite your teammates, make a channel for each topic, ' +
  'and mention @vorlix whenever you want me to help.';

const slugTaken = () => new ServiceError(409, 'CONFLICT', 'This slug is already taken.', 'slug_taken');

/** A handle as the page sends it, checked; undefined leaves it as it is, null removes it. */
function checkedSlug(db: ServiceContext['db'], raw: string | undefined, serverId: string | null): string | null | undefined {
  // The three results drive the callers: undefined for a field not sent, null for a blank one, and
  // otherwise the cleaned handle. " Acme-Team " becomes "acme-team" before the rules run, since
  // the pattern accepts lower case alone.
  if (raw === undefined) return undefined;
  const slug = raw.trim().toLowerCase();
  if (slug === '') return null;
  const problem = slugProblem(slug);
  if (problem) throw new ServiceError(400, 'BAD_REQUEST', problem, 'invalid_slug');
  const holder = serverBySlug(db, slug);
  // A server may send its own current handle again without a conflict. On creation `serverId` is
  // null, which equals no holder's id, so an existing holder is a conflict. The lookup does not
  // leave out archived servers, so they keep their handles.
  if (holder && holder.id !== serverId) throw slugTaken();
  return slug;
}

export const apiBaseOf = (request: Parameters<typeof requestOrigin>[0]) => `${requestOrigin(request)}${API_PREFIX}`;

/** Servers themselves: the user's list, creation, details, settings, archive and delete, and logos. */
export function registerServerRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { db, sessions } = context;
  const view = (server: ServerRecord, userId: string, apiBase: string) => {
    const member = membershipOf(db, server.id, userId);
    if (!member) throw forbidden('Not a member of this server.');
    // Guests are left out of the count: an owner, an admin, a normal member and two guests give 3.
    return serverView(server, member, membersOf(db, server.id).filter((entry) => entry.role !== 'guest').length, apiBase);
  };

  // No hub event says a server ended; "reset" makes every member's open page reload its servers,
  // so the server leaves their sidebars as it leaves the owner's.
  const tellMembers = (members: readonly { user_id: string }[]) => {
    for (const { user_id: userId } of members) context.events.publishToUser(userId, { type: 'reset' });
  };

  app.get('/server', async (request) => {
    const user = sessions.requireUser(request);
    const apiBase = apiBaseOf(request);
    // `serversOf` pairs each server with a membership, so the membership check in `view` passes
    // here.
    return { data: serversOf(db, user.id).map(({ server }) => view(server, user.id, apiBase)) };
  });

  app.get<{ Querystring: { slug?: string } }>('/server/slug-availability', async (request) => {
    sessions.requireUser(request);
    // A missing slug is treated as an empty one and gets the length reason, unlike in
    // `checkedSlug`, where a blank handle means having none.
    const slug = (request.query.slug ?? '').trim().toLowerCase();
    const problem = slugProblem(slug);
    if (problem) return { data: { available: false, reason: problem } };
    // The answer holds for this moment and reserves nothing; `checkedSlug` looks again when the
    // server is created or changed, and a handle taken in between gives a 409 there.
    return { data: { available: serverBySlug(db, slug) === undefined } };
  });

  app.post('/server/create', async (request) => {
    const user = sessions.requireUser(request);
    const form = await readServerForm(request);
    const name = serverName(form.fields.name);
    // Onboarding is on unless the form says "false".
    const onboarding = flagField(form.fields.onboarding, 'onboarding') ?? true;
    // The server, its owner's membership, the first channel and the welcome message are written in
    // one transaction, so a failure at a later step leaves no half-made server behind. A taken or
    // malformed handle throws before anything is added.
    const created = db.transaction(() => {
      // A handle not sent and a blank one both mean a new server without a handle, so undefined is
      // folded into null.
      const slug = checkedSlug(db, form.fields.slug, null) ?? null;
      const server = addServer(db, { name, ownerId: user.id, slug, logo: form.logo });
      // Without onboarding there is no first channel, and the answer carries a null conversation
      // id.
      if (!onboarding) return { server, onboardingId: null };
      const channel = addConversation(db, {
        kind: 'group',
        ownerId: user.id,
        name: GETTING_STARTED_CHANNEL,
        serverId: server.id,
        onboarding: true,
      });
      addMessage(db, channel, { role: 'assistant', sender_kind: 'agent', sender_user_id: null, content: GETTING_STARTED_WELCOME });
      return { server, onboardingId: channel.id };
    });
    return { data: { server_id: created.server.id, onboarding_conversation_id: created.onboardingId } };
  });

  app.get<{ Params: { id: string } }>('/server/:id', async (request) => {
    const user = sessions.requireUser(request);
    const { server } = serverForMember(db, request.params.id, user.id);
    return { data: view(server, user.id, apiBaseOf(request)) };
  });

  app.put<{ Params: { id: string } }>('/server/:id', async (request) => {
    const user = sessions.requireUser(request);
    // The rights check comes before the form is read, so a plain member gets a 403 whatever the
    // form holds.
    const { server } = serverForAdmin(db, request.params.id, user.id);
    const form = await readServerForm(request);
    const { fields } = form;
    // Tests for undefined rather than for emptiness, because a blank slug is a real change: it
    // removes the handle. A blank name also gets past this line and is then refused by
    // `serverName`. An `onboarding` field does not count as a change, as it matters at creation
    // alone.
    if (fields.name === undefined && fields.slug === undefined && fields.public_sharing === undefined && !form.logo) {
      throw badRequest('Nothing to change: send name, slug, public_sharing or logo.');
    }
    const name = fields.name === undefined ? undefined : serverName(fields.name);
    const publicSharing = flagField(fields.public_sharing, 'public_sharing');
    const updated = db.transaction(() => {
      const slug = checkedSlug(db, fields.slug, server.id);
      // Sharing needs a handle once this change is applied. With "true", a form that removes the
      // handle is refused, and so is one that sends no slug for a server that has none. A form
      // that claims "acme" and turns sharing on together passes.
      if (publicSharing === true && (slug === null || (slug === undefined && server.slug === null))) {
        throw badRequest('Claim a handle before turning public sharing on.');
      }
      // The handle is set before sharing is decided, because the sharing rule reads the new value.
      // For a shared server with the handle "acme", a form with a blank slug stores null and turns
      // sharing off, even though `public_sharing` was not sent.
      return updateServerRecord(db, server.id, (stored) => {
        if (name !== undefined) stored.name = name;
        if (slug !== undefined) stored.slug = slug;
        // Without a handle there is no public page to share.
        if (stored.slug === null) stored.public_sharing = false;
        else if (publicSharing !== undefined) stored.public_sharing = publicSharing;
        // A form without a logo keeps the stored one; this route has no value that removes it.
        if (form.logo) stored.logo = form.logo;
      });
    });
    return { data: view(updated, user.id, apiBaseOf(request)) };
  });

  app.post<{ Params: { id: string } }>('/server/:id/archive', async (request) => {
    const user = sessions.requireUser(request);
    const { server } = serverForAdmin(db, request.params.id, user.id);
    const members = membersOf(db, server.id);
    updateServerRecord(db, server.id, (stored) => {
      // Archiving sets the time alone and leaves memberships and channels in place. From then on
      // `liveServer` no longer returns the server, so a second archive call answers 404.
      stored.archived_at = new Date().toISOString();
    });
    // Sent after the record is updated, so that a page reloading on the event finds the server
    // already gone from its list.
    tellMembers(members);
    return { data: { archived: true } };
  });

  app.delete<{ Params: { id: string } }>('/server/:id', async (request) => {
    const user = sessions.requireUser(request);
    const { server, member } = serverForMember(db, request.params.id, user.id);
    // Stricter than `serverForAdmin`: an admin can archive the server but not delete it.
    if (member.role !== 'owner') throw forbidden('Only the owner can delete the server.');
    // Members and conversation ids must be read before the removal. `removeServer` deletes the
    // membership rows, and reading them afterwards would leave nobody to tell.
    const members = membersOf(db, server.id);
    const conversationIds = conversationsOfServer(db, server.id).map((conversation) => conversation.id);
    // The callback removes what hangs on the server before the server's own record: its
    // conversation links, its invitations, then the memberships and the record itself.
    removeConversations(context, conversationIds, () => {
      removeServerConversations(db, server.id);
      removeServerInvitations(db, server.id);
      removeServer(db, server.id);
    });
    tellMembers(members);
    return { data: { deleted: true } };
  });

  // Logos show on the public page too, so a public server's logo is served to anyone.
  app.get<{ Params: { id: string } }>('/server/:id/logo', async (request, reply) => {
    const server = liveServer(db, request.params.id);
    // Reads the session without demanding one, because a visitor to the public page may have none.
    const session = sessions.fromAccessCookie(request.cookies);
    const allowed = server && (server.public_sharing || (session && membershipOf(db, server.id, session.user_id)));
    // An unknown or archived server, a caller without access and a server with no logo give the
    // same 404, so the answer does not tell them apart.
    if (!server || !allowed || !server.logo) throw new ServiceError(404, 'NOT_FOUND', 'No such logo.');
    // The logo is stored as base64 text and decoded here. `private` keeps it out of shared caches,
    // since access can depend on membership, and a browser may reuse its copy for 60 seconds.
    return reply
      .header('content-type', server.logo.mime_type)
      .header('cache-control', 'private, max-age=60')
      .send(Buffer.from(server.logo.data_base64, 'base64'));
  });

  app.get<{ Params: { id: string } }>('/server/:id/conversations', async (request) => {
    const user = sessions.requireUser(request);
    const { server, member } = serverForMember(db, request.params.id, user.id);
    // The membership is passed along because the list depends on it: a guest sees the channels
    // they were added to. `channelView` needs the server to mark hidden channels and those shared
    // from elsewhere.
    return { data: visibleChannels(db, server.id, member).map((channel) => channelView(channel, server, user.id)) };
  });

  app.post<{ Params: { id: string; channelId: string }; Body: { hidden: boolean } }>(
    '/server/:id/conversations/:channelId/visibility',
    { schema: { body: { type: 'object', properties: { hidden: { type: 'boolean' } }, required: ['hidden'] } } },
    async (request) => {
      const user = sessions.requireUser(request);
      const { server } = serverForAdmin(db, request.params.id, user.id);
      const channelId = request.params.channelId;
      // Checks that the channel belongs to this server's list, so that foreign or made-up ids
      // never enter `hidden_channel_ids`.
      if (!channelsOf(db, server.id).some((channel) => channel.id === channelId)) {
        throw new ServiceError(404, 'NOT_FOUND', 'No such channel in this server.');
      }
      const updated = updateServerRecord(db, server.id, (stored) => {
        // Taking the id out first makes the call repeatable: hiding "c1" twice leaves one entry,
        // and showing a channel that was not hidden changes nothing.
        const others = stored.hidden_channel_ids.filter((id) => id !== channelId);
        stored.hidden_channel_ids = request.body.hidden ? [...others, channelId] : others;
      });
      return { data: { hidden: updated.hidden_channel_ids.includes(channelId) } };
    },
  );
}

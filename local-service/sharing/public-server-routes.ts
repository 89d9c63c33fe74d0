/*
 * Lets anyone read a server that has public sharing on, and lets a signed-in user join it. Every
 * route first resolves the handle through sharedServer, so turning sharing off takes effect on the
 * next request. Message pages then go through publicChannels before any row is read, and rows
 * leave only as publicMessageView shapes them.
 */
import type { FastifyInstance } from 'fastify';
import { userById } from '../accounts/users';
import { messagesNear } from '../conversations/conversation-book';
import { pageMessages, pageQuery } from '../conversations/message-pages';
import type { ServiceContext } from '../context';
import { notFound } from '../errors';
import { apiBaseOf } from '../servers/server-routes';
import { publicChannels } from '../servers/server-channels';
import { addMember, liveServer, membershipOf, membersOf, serverBySlug, setMemberRole } from '../servers/server-store';
import type { ServerRecord } from '../servers/server-records';
import { logoUrl } from '../servers/server-views';
import { publicMessageView, READABLE_SCOPE } from './public-message-view';

export const PUBLIC_LINK_UNAVAILABLE = 'This server link is invalid or sharing is turned off.';

/** The read-only public page of a server whose handle is claimed and whose sharing is on. */
export function registerPublicServerRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { db, sessions } = context;
  // Handles are matched trimmed and in lower case, so " Open-Team " finds open-team. An unknown
  // handle, a server that is no longer live and one with sharing off all get the same 404, so the
  // answer does not tell them apart.
  const sharedServer = (slug: string): ServerRecord => {
    const found = serverBySlug(db, slug.trim().toLowerCase());
    const server = found ? liveServer(db, found.id) : undefined;
    if (!server || !server.public_sharing) throw notFound(PUBLIC_LINK_UNAVAILABLE);
    return server;
  };

  app.get<{ Params: { slug: string } }>('/s/:slug', async (request) => {
    const server = sharedServer(request.params.slug);
    return {
      data: {
        server: {
          name: server.name,
          logo_url: logoUrl(server, apiBaseOf(request)),
          member_count: membersOf(db, server.id).filter((member) => member.role !== 'guest').length,
        },
        channels: publicChannels(db, server).map((channel) => ({ id: channel.id, name: channel.name ?? '', kind: channel.kind })),
      },
    };
  });

  app.get<{ Params: { slug: string; channelId: string } }>('/s/:slug/conversations/:channelId/messages', async (request) => {
    const server = sharedServer(request.params.slug);
    // The id is looked up among the public channels only, so a private channel's id answers just
    // like an unknown one.
    const channel = publicChannels(db, server).find((entry) => entry.id === request.params.channelId);
    if (!channel) throw notFound('No such public channel.');
    const query = pageQuery(request.query as Record<string, unknown>);
    // Read from the index, as a conversation's own pages are: an anonymous reader never makes the
    // service read a whole channel.
    const rows = pageMessages(messagesNear(db, channel.id, READABLE_SCOPE, query, query.limit), query);
    return { data: { messages: rows.map((row) => publicMessageView(row, (id) => userById(db, id))) } };
  });

  app.post<{ Params: { slug: string } }>('/s/:slug/join', async (request) => {
    const user = sessions.requireUser(request);
    const server = sharedServer(request.params.slug);
    const member = membershipOf(db, server.id, user.id);
    // Joining twice changes nothing: a newcomer is added as normal, a guest is raised to normal,
    // and a member with another role, such as an admin, keeps it.
    if (!member) addMember(db, server.id, user.id, 'normal');
    else if (member.role === 'guest') setMemberRole(db, server.id, user.id, 'normal');
    return { data: { server_id: server.id, joined: true } };
  });
}

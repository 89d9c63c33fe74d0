/*
 * Keeps a server's list of code repositories and uses it to decide which members' coding sessions
 * the server shows. Administrators write the list; the routes that read it are closed to guests.
 * sessionRepos extracts lowercase names from a session's metadata, and a session is routed to the
 * server when one of them is on the list. Both sides must therefore stay lowercase. Two more
 * routes propose names to add, from the caller's own sessions and from a connected GitHub account.
 */
import type { FastifyInstance } from 'fastify';
import { userById } from '../accounts/users';
import { conversationsOf } from '../conversations/conversation-book';
import { type ConversationRow, isCodingSession } from '../conversations/conversation-rows';
import { integrationsTable } from '../connectors/integration-tables';
import type { ServiceContext } from '../context';
import { badRequest } from '../errors';
import { isRecord } from '../json-values';
import { flag, textList } from '../route-schema';
import { forbidden, isAdministrator, membersOf, serverForAdmin, serverForMember, updateServerRecord } from './server-store';

/**
 * Accepts lowercase only, so callers lowercase before testing. 'acme/web' and 'acme/.github' pass;
 * 'no-slash', 'a/b/c' and '-acme/web' do not.
 */
export const REPO_NAME_PATTERN = /^[a-z0-9][a-z0-9._-]*\/[a-z0-9._-]+$/;
export const MAX_SERVER_REPOS = 100;
export const CODING_SESSIONS_PAGE_SIZE = 50;
/** The repositories the stand-in's GitHub account offers once GitHub is connected to a server. */
export const STAND_IN_GITHUB_REPOS = ['web-app', 'api', 'docs'] as const;

/**
 * Either field may be sent alone, but an empty object is refused.
 */
const reposSchema = {
  body: { type: 'object', properties: { repos: textList, coding_sessions_admin_only: flag }, minProperties: 1 },
};

/** The repositories ("owner/repo") a coding session touched, as the shipper and the seed record them. */
export function sessionRepos(conversation: ConversationRow): string[] {
  // A Set, because the same repository can be recorded in more than one of the places read below.
  const found = new Set<string>();
  // Metadata has no fixed shape, so values that are not strings or not repository names are
  // skipped without an error.
  const add = (value: unknown) => {
    if (typeof value === 'string' && REPO_NAME_PATTERN.test(value.toLowerCase())) found.add(value.toLowerCase());
  };
  const { metadata } = conversation;
  if (Array.isArray(metadata.repos)) metadata.repos.forEach(add);
  // Details may also sit under a key named after the platform. With platform 'claude-code',
  // metadata { 'claude-code': { repo: 'Acme/Web' } } yields ['acme/web'].
  const own = conversation.platform ? metadata[conversation.platform] : undefined;
  if (isRecord(own)) {
    add(own.repo);
    if (Array.isArray(own.repos)) own.repos.forEach(add);
  }
  return [...found];
}

/**
 * The project label is the last non-empty part of the directory: '/home/dev/web-app/' gives
 * 'web-app', and '/' gives null. Details of the wrong type also become null, so a malformed
 * session still has a row.
 */
function codingSessionView(conversation: ConversationRow, ownerName: string) {
  const own = conversation.platform ? conversation.metadata[conversation.platform] : undefined;
  const details = isRecord(own) ? own : {};
  return {
    _id: conversation.id,
    name: conversation.name,
    platform: conversation.platform,
    source: conversation.platform,
    metadata: conversation.metadata,
    project_label: typeof details.project_dir === 'string' ? (details.project_dir.split('/').filter(Boolean).pop() ?? null) : null,
    session_summary: typeof details.session_summary === 'string' ? details.session_summary : null,
    owner_name: ownerName,
    owner_first_name: ownerName.split(' ')[0] ?? ownerName,
  };
}

/** A server's code repositories and the coding sessions routed to it by them. */
export function registerRepoRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { db, sessions } = context;
  // Shared gate of the reading routes. It returns the member too, because the session list also
  // needs the role.
  const forNonGuest = (serverId: string, userId: string) => {
    const found = serverForMember(db, serverId, userId);
    if (found.member.role === 'guest') throw forbidden('Guests do not see the server’s repositories.');
    return found;
  };

  app.get<{ Params: { id: string } }>('/server/:id/repos', async (request) => {
    const user = sessions.requireUser(request);
    const { server } = forNonGuest(request.params.id, user.id);
    return { data: { repos: server.repos, coding_sessions_admin_only: server.coding_sessions_admin_only } };
  });

  app.put<{ Params: { id: string }; Body: { repos?: string[]; coding_sessions_admin_only?: boolean } }>(
    '/server/:id/repos',
    { schema: reposSchema },
    async (request) => {
      const user = sessions.requireUser(request);
      const { server } = serverForAdmin(db, request.params.id, user.id);
      const { repos, coding_sessions_admin_only: adminOnly } = request.body;
      // Stays undefined when no list was sent, which keeps the stored one. An empty list is
      // different: it clears the mapping.
      let names: string[] | undefined;
      if (repos !== undefined) {
        // Put into the form sessionRepos produces, so the two can be compared directly. Duplicates
        // fall away before the limit is checked.
        names = [...new Set(repos.map((repo) => repo.trim().toLowerCase()))];
        const bad = names.find((name) => !REPO_NAME_PATTERN.test(name));
        if (bad !== undefined) throw badRequest(`Not an owner/repo name: ${bad}`);
        if (names.length > MAX_SERVER_REPOS) throw badRequest(`At most ${MAX_SERVER_REPOS} repositories.`);
      }
      // All checks are done by now, and only the fields that were sent are changed.
      const updated = updateServerRecord(db, server.id, (stored) => {
        if (names !== undefined) stored.repos = names;
        if (adminOnly !== undefined) stored.coding_sessions_admin_only = adminOnly;
      });
      return { data: { repos: updated.repos, coding_sessions_admin_only: updated.coding_sessions_admin_only } };
    },
  );

  app.get<{ Params: { id: string } }>('/server/:id/repo-suggestions', async (request) => {
    const user = sessions.requireUser(request);
    const { server } = forNonGuest(request.params.id, user.id);
    // Draws on the caller's conversations alone, so nobody is shown repositories from another
    // member's sessions.
    const seen = new Set(conversationsOf(db, user.id).filter(isCodingSession).flatMap(sessionRepos));
    return { data: { suggestions: [...seen].filter((repo) => !server.repos.includes(repo)) } };
  });

  app.get<{ Params: { id: string } }>('/server/:id/github-repos', async (request) => {
    const user = sessions.requireUser(request);
    const { server } = forNonGuest(request.params.id, user.id);
    // The integration has to be connected to this very server; one connected elsewhere counts as
    // not connected.
    const github = integrationsTable(db)
      .all()
      .find((integration) => integration.name === 'github' && integration.server_ids.includes(server.id));
    if (!github) return { data: { github_connected: false, repos: [] } };
    // Reduces the account name to characters fit for an owner: 'Acme Inc.' becomes 'acmeinc'. If
    // nothing remains, 'github' is used so that the name does not start with a slash.
    const owner = github.connected_account.toLowerCase().replace(/[^a-z0-9-]/g, '') || 'github';
    return { data: { github_connected: true, repos: STAND_IN_GITHUB_REPOS.map((repo) => `${owner}/${repo}`) } };
  });

  app.get<{ Params: { id: string }; Querystring: { page?: string; page_size?: string } }>(
    '/server/:id/coding-sessions',
    async (request) => {
      const user = sessions.requireUser(request);
      const { server, member } = forNonGuest(request.params.id, user.id);
      // With the restriction on, an ordinary member gets an empty list instead of an error.
      if (server.coding_sessions_admin_only && !isAdministrator(member)) return { data: { data: [] } };
      // Unlike the member list, this route corrects bad paging values: 'abc', '0' and '-2' all
      // mean page 1.
      const page = Math.max(1, Number(request.query.page ?? 1) || 1);
      // Kept between 1 and 100: '500' gives 100 and '-3' gives 1, while '0' and 'abc' fall back to
      // the default of 50.
      const size = Math.min(100, Math.max(1, Number(request.query.page_size ?? CODING_SESSIONS_PAGE_SIZE) || CODING_SESSIONS_PAGE_SIZE));
      // With no repositories mapped this is empty, and no session is routed.
      const mapped = new Set(server.repos);
      // Sessions come out grouped by member, not sorted across members. Those of guests are left
      // out.
      const routed = membersOf(db, server.id)
        .filter((entry) => entry.role !== 'guest')
        .flatMap((entry) => {
          // A missing account does not drop the sessions; they appear under a placeholder name.
          const ownerName = userById(db, entry.user_id)?.full_name ?? 'Someone';
          // The owner test lists a session under its owner alone, even if it is also among another
          // member's conversations.
          return conversationsOf(db, entry.user_id)
            .filter((conversation) => isCodingSession(conversation) && conversation.owner_id === entry.user_id)
            .filter((conversation) => sessionRepos(conversation).some((repo) => mapped.has(repo)))
            .map((conversation) => codingSessionView(conversation, ownerName));
        });
      // The slice is taken last, so `total` counts all routed sessions. Page 2 with size 50 covers
      // indexes 50 to 99.
      return { data: { data: routed.slice((page - 1) * size, page * size) }, total: routed.length };
    },
  );
}

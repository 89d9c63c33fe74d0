/*
 * Serves the tool paths that coding agents call under one prefix. Each request there has its
 * bearer device token resolved to a user before the handler runs, and handlers read that user back
 * through userOf. Refusals thrown as IngestError leave as bare {detail} answers, while other
 * errors go through the service's usual envelope. Several code and session lookups answer with
 * empty results; servers, tokens and session restores work on stored data. When test controls are
 * switched on, extra routes outside the prefix can hold agent runs, expire pairing links and
 * return made-up answers.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { UserRecord } from '../accounts/account-records';
import { AgentRunGate } from '../assistant/agent-run-gate';
import { objectBody, optionalString } from '../body-shape';
import type { ServiceContext } from '../context';
import { answerError } from '../errors';
import { newObjectId } from '../ids';
import { asText, isRecord } from '../json-values';
import { requestOrigin } from '../request-origin';
import { ingressBatches } from '../ingest/ingress-routes';
import { queueInjectRequest } from '../raw-transcripts/raw-sessions';
import { TEST_CONTROL_PREFIX } from '../test-controls';
import { REPO_NAME_PATTERN } from '../servers/repo-routes';
import { addServer, membershipOf, serversOf, updateServerRecord, isAdministrator, liveServer } from '../servers/server-store';
import { expireDeviceLinks } from './device-setup-routes';
import { deviceUser, mintDeviceToken } from './device-tokens';
import { MESSAGE_BODY_BYTES } from '../body-limits';

export const MCP_PREFIX = '/mcp';
/**
 * The slugs that the device-token route accepts; anything else gets a 404.
 */
export const AGENT_TOOL_SLUGS = ['claude-code', 'codex-cli', 'gemini-cli', 'cursor-cli'];
/**
 * Both the listing and the check in /integrations/connect use this list, so what is offered and
 * what is accepted stay the same.
 */
const CONNECTABLE_INTEGRATIONS = ['gmail', 'google_calendar', 'google_drive', 'notion', 'github', 'slack', 'trello'];

// The ingest service answers bare JSON and reports failures as {detail}.
class IngestError extends Error {
  /**
   * `detail` is sent to the client as it is, text or a list of field errors. Only a text also
   * becomes the Error message; a list gets the generic one.
   */
  constructor(
    readonly status: number,
    readonly detail: unknown,
  ) {
    super(typeof detail === 'string' ? detail : 'ingest error');
  }
}

declare module 'fastify' {
  // Optional because the hook below sets it just for the tool paths; requests to other routes do
  // not have it.
  interface FastifyRequest {
    deviceUser?: UserRecord;
  }
}

/**
 * The hook has already refused callers without a valid token, so in these routes this mainly turns
 * the optional field into a definite UserRecord.
 */
function userOf(request: FastifyRequest): UserRecord {
  if (!request.deviceUser) throw new IngestError(401, 'Missing device token.');
  return request.deviceUser;
}

/**
 * One item that is not a string refuses the whole list. An empty list passes, since there is no
 * item to fail the test.
 */
function stringList(value: unknown, name: string): string[] {
  if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) {
    throw new IngestError(422, [{ loc: ['body', name], msg: 'value is not a list of strings', type: 'type_error.list' }]);
  }
  return value as string[];
}

/**
 * Text made only of spaces counts as missing. The value is returned untrimmed, so " api " keeps
 * its spaces.
 */
function requiredText(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  if (typeof value !== 'string' || value.trim() === '') {
    throw new IngestError(422, [{ loc: ['body', name], msg: 'field required', type: 'value_error.missing' }]);
  }
  return value;
}

/** The ingest service's tool paths for coding agents, authorised by bearer device tokens. */
export function registerMcpRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { db } = context;
  // One gate for the whole registration: /run waits on the same object that the test controls hold
  // and release.
  const runs = new AgentRunGate();

  // Registering a plugin keeps the error handler, the not-found handler and the token hook to this
  // prefix, so they do not affect the rest of the app.
  void app.register(
    async (mcp) => {
      // The ingest service's own refusals keep their {detail} form; a malformed or wrongly typed
      // body is a 400 in the service's envelope, like everywhere else.
      mcp.setErrorHandler((error, request, reply: FastifyReply) => {
        if (error instanceof IngestError) return reply.code(error.status).send({ detail: error.detail });
        return answerError(error, request, reply);
      });
      // The query is cut off, so a request for /mcp/nope?q=1 is reported as "Not Found:
      // /mcp/nope".
      mcp.setNotFoundHandler((request, reply) => reply.code(404).send({ detail: `Not Found: ${request.url.split('?')[0]}` }));
      // Runs after the body has been parsed, so broken JSON is refused with 400 before the token
      // is looked at. A bad token throws here, and the handler above turns it into a 401 with
      // {detail}.
      mcp.addHook('preHandler', async (request) => {
        const found = deviceUser(db, request);
        if ('failure' in found) throw new IngestError(401, found.failure);
        request.deviceUser = found.user;
      });

      // Echoes the search with its defaults filled in and reports no matches.
      mcp.get('/code/search', async (request) => {
        const query = request.query as Record<string, string | undefined>;
        return { query: query.q ?? '', limit: Number(query.limit ?? 10), server_id: query.server_id ?? null, matches: [] };
      });

      mcp.get('/code/context', async (request) => {
        const query = request.query as Record<string, string | undefined>;
        return {
          conversation_id: query.conversation_id ?? null,
          message_uuid: query.message_uuid ?? null,
          window: Number(query.window ?? 12),
          messages: [],
        };
      });

      // Days default to 7 and are capped at 30, so days=90 is answered as 30. Testing `paths`
      // first matters because splitting an empty string would give a list with one empty path.
      mcp.get('/code/conflicts', async (request) => {
        const query = request.query as Record<string, string | undefined>;
        return {
          repo: query.repo ?? null,
          paths: query.paths ? query.paths.split(',') : [],
          days: Math.min(Number(query.days ?? 7), 30),
          sessions: [],
          notes: [],
        };
      });

      mcp.get('/sessions', async (request) => {
        const query = request.query as Record<string, string | undefined>;
        return { filters: query, sessions: [] };
      });

      // There is no lookup behind this path; a caller with a valid token gets a 404 for whatever
      // id it names.
      mcp.get('/session/:conversationId/transcript', async (request) => {
        const { conversationId } = request.params as { conversationId: string };
        throw new IngestError(404, `No coding session ${conversationId}.`);
      });

      // Works in two steps: without a machine it returns the names to choose from, and with one it
      // queues the restore. The Set keeps the first position of each name, so batches from A, B
      // and A again give [A, B].
      mcp.post('/session/restore', async (request) => {
        const user = userOf(request);
        const body = objectBody(request.body);
        const sessionId = requiredText(body, 'session_id');
        const machine = optionalString(body, 'machine');
        // The machines the user's shipper has reported from, newest last.
        const machines = [
          ...new Set(
            ingressBatches(context.db)
              .filter((batch) => batch.user_id === user.id && typeof batch.body.machine_name === 'string')
              .map((batch) => batch.body.machine_name as string),
          ),
        ];
        if (!machine) return { queued: false, machines };
        const queued = queueInjectRequest(context.db, user.id, sessionId, machine);
        // No queued request means that there was no raw transcript to restore, so the caller gets
        // a 404 and not a false confirmation.
        if (!queued) throw new IngestError(404, `No raw transcript for session ${sessionId}.`);
        return { queued: true, request_id: queued.id, session_id: sessionId, machine, machines };
      });

      // Sets its own body limit, shared through MESSAGE_BODY_BYTES, because the body carries a
      // message.
      mcp.post('/run', { bodyLimit: MESSAGE_BODY_BYTES }, async (request) => {
        const body = objectBody(request.body);
        // An input that is not an object is read as an empty one, so it ends in the same
        // missing-text refusal as no input at all.
        const input = isRecord(body.input) ? body.input : {};
        const message = asText(input.text);
        if (message === '')
          throw new IngestError(422, [{ loc: ['body', 'input', 'text'], msg: 'field required', type: 'value_error.missing' }]);
        // Placed after the validation, so a request without text is refused at once even while a
        // test is holding runs.
        await runs.pass();
        return { response: `Vorlix heard: ${message}`, file_links: [] };
      });

      mcp.get('/integrations', async () => ({ connected: [], available: CONNECTABLE_INTEGRATIONS }));

      mcp.post('/integrations/connect', async (request) => {
        const integration = requiredText(objectBody(request.body), 'integration');
        if (!CONNECTABLE_INTEGRATIONS.includes(integration)) throw new IngestError(404, `Unknown integration ${integration}.`);
        return {
          note: `Open this link to connect ${integration}. It works once and expires in 5 minutes.`,
          url: `${requestOrigin(request)}/connect/${integration}?nonce=${newObjectId()}`,
        };
      });

      // The coding agents' tools work on the same servers as the page.
      mcp.get('/servers', async (request) => {
        // The role comes from the caller's membership and the other fields from the server, so the
        // same server can show a different role to each user.
        const user = userOf(request);
        return {
          servers: serversOf(db, user.id).map(({ server, member }) => ({
            id: server.id,
            owner_id: server.owner_id,
            name: server.name,
            description: server.description ?? null,
            repos: server.repos,
            created_at: server.created_at,
            role: member.role,
          })),
        };
      });

      mcp.post('/server/create', async (request) => {
        const user = userOf(request);
        const body = objectBody(request.body);
        const name = requiredText(body, 'name');
        // The caller becomes the owner. A description that is absent is stored as null, and one of
        // the wrong type is refused before the server is added.
        const server = addServer(db, { name, ownerId: user.id, description: optionalString(body, 'description') ?? null });
        return { id: server.id, name, role: 'owner' };
      });

      // Servers the caller administers; any other id is one the caller cannot see.
      const ownServer = (request: FastifyRequest) => {
        const { serverId } = request.params as { serverId: string };
        const server = liveServer(db, serverId);
        // An unknown server and one the caller does not administer give the same 404, so the
        // answer does not reveal which of them it was.
        if (!server || !isAdministrator(membershipOf(db, server.id, userOf(request).id)))
          throw new IngestError(404, `No server ${serverId}.`);
        return server;
      };

      mcp.post('/server/:serverId/repos', async (request) => {
        // Comes before the body is read, so a caller without rights gets the 404 whatever the body
        // contains.
        const server = ownServer(request);
        const body = objectBody(request.body);
        // Names are trimmed and lower-cased before the pattern test and the merge, so "
        // Demo/Web-App " is treated as "demo/web-app" and is not added beside it.
        const repos = stringList(body.repos, 'repos').map((repo) => repo.trim().toLowerCase());
        // The first name that fails stops the request before the update, so a list is never stored
        // in part.
        const bad = repos.find((repo) => !REPO_NAME_PATTERN.test(repo));
        if (bad !== undefined) throw new IngestError(400, `Not an owner/repo name: ${bad}`);
        const stored = updateServerRecord(db, server.id, (record) => {
          // Only the exact mode "replace" drops the stored list. Otherwise the new names are
          // merged in: stored [a/x] with sent [a/x, b/y] becomes [a/x, b/y], with stored names
          // first.
          record.repos = body.mode === 'replace' ? repos : [...new Set([...record.repos, ...repos])];
        });
        return { id: stored.id, repos: stored.repos };
      });

      mcp.post('/server/:serverId/connect', async (request) => {
        const server = ownServer(request);
        const integration = requiredText(objectBody(request.body), 'integration');
        // The link carries the server's id, whereas the one from /integrations/connect carries a
        // fresh nonce and names no server.
        return {
          note: `Open this link to connect ${integration} to ${server.name}. It expires in 5 minutes.`,
          url: `${requestOrigin(request)}/connect/${integration}?server=${server.id}`,
        };
      });

      mcp.post('/device-token/:slug', async (request) => {
        const { slug } = request.params as { slug: string };
        if (!AGENT_TOOL_SLUGS.includes(slug)) throw new IngestError(404, `Unknown tool ${slug}.`);
        // The empty object stands in for a body that was not sent, so a token can be requested
        // without a label.
        const label = optionalString(objectBody(request.body ?? {}), 'label') ?? null;
        // No server is passed, so the token links the machine to the user alone. The plain token
        // appears in this answer and is stored only as a hash.
        return { token: mintDeviceToken(db, userOf(request).id, slug, label) };
      });
    },
    { prefix: MCP_PREFIX },
  );

  // Without the setting the function ends here and the control routes do not exist. They are added
  // to the app itself, so the prefix, the token hook and the {detail} handler do not apply to
  // them.
  if (!context.config.testControls) return;
  app.post(`${TEST_CONTROL_PREFIX}/agent-runs/hold`, async () => {
    runs.hold();
    return { data: { holding: true } };
  });
  app.post(`${TEST_CONTROL_PREFIX}/agent-runs/release`, async () => ({ data: { released: runs.release() } }));
  app.get(`${TEST_CONTROL_PREFIX}/agent-runs/held`, async () => ({ data: { held: runs.held() } }));
  app.post(`${TEST_CONTROL_PREFIX}/expire-device-links`, async () => {
    // Calls the same helper the pairing routes' module exports, which saves a test from waiting
    // out the ten minutes.
    expireDeviceLinks(db);
    return { data: { ok: true } };
  });
  // Answers exactly as asked, so clients can be tested against every kind of failure.
  app.post(`${TEST_CONTROL_PREFIX}/answer`, async (request, reply) => {
    const body = objectBody(request.body);
    // Fields that are missing or of the wrong type fall back to status 200, JSON as the content
    // type and an empty body. The body is sent as given text, so a test can ask for invalid JSON
    // on purpose.
    const status = typeof body.status === 'number' ? body.status : 200;
    return reply
      .code(status)
      .type(typeof body.content_type === 'string' ? body.content_type : 'application/json')
      .send(typeof body.body === 'string' ? body.body : '');
  });
}

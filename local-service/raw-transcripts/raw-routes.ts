/*
 * Puts HTTP routes over the raw transcript store and its restore queue. Each route is wrapped so
 * that a device token is resolved to its user first; the handler then passes that user's id to the
 * storage functions, which confine reads and writes to that user. Chunk rules and storage stay in
 * the called functions, while the query and acknowledgement checks are made here.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { UserRecord } from '../accounts/account-records';
import type { ServiceContext } from '../context';
import { deviceUser } from '../devices/device-tokens';
import { isRecord } from '../json-values';
import { acknowledgeInjectRequest, listRawSessions, pendingInjectRequests, rawSession, receiveChunk } from './raw-sessions';
import { rawChunkFolder } from './raw-tables';
import { TRANSCRIPT_BODY_BYTES } from '../body-limits';

export const RAW_PATH = '/ingress/claude-code/raw';
export const INJECT_REQUESTS_PATH = '/ingress/claude-code/inject-requests';

type Handler = (request: FastifyRequest, reply: FastifyReply, user: UserRecord) => unknown;

/** The raw transcript ingest and the restore queue, authorised by the Claude Code device token; failures as `{detail}`. */
export function registerRawRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { db } = context;
  const folder = rawChunkFolder(context.config);
  // Handlers may return a plain value: the wrapper is async, so Fastify sends whatever it resolves
  // to. A failed token check ends the request with 401 before a handler runs.
  const authorised = (handler: Handler) => async (request: FastifyRequest, reply: FastifyReply) => {
    const found = deviceUser(db, request);
    if ('failure' in found) return reply.code(401).send({ detail: found.failure });
    return handler(request, reply, found.user);
  };

  // Status and body come unchanged from the chunk rules: a duplicate is 200, an offset mismatch
  // 409 with the offset to resume from.
  app.post(
    RAW_PATH,
    { bodyLimit: TRANSCRIPT_BODY_BYTES },
    authorised((request, reply, user) => {
      const outcome = receiveChunk(db, folder, user.id, request.body);
      return reply.code(outcome.status).send(outcome.body);
    }),
  );
  app.get(
    RAW_PATH,
    authorised((_request, _reply, user) => listRawSessions(db, user.id)),
  );
  app.get(
    `${RAW_PATH}/:sessionId`,
    authorised((request, reply, user) => {
      const { sessionId } = request.params as { sessionId: string };
      const session = rawSession(db, folder, user.id, sessionId);
      return session ?? reply.code(404).send({ detail: `No raw transcript for session ${sessionId}.` });
    }),
  );
  app.get(
    INJECT_REQUESTS_PATH,
    authorised((request, reply, user) => {
      const { machine } = request.query as { machine?: unknown };
      if (typeof machine !== 'string' || machine === '') return reply.code(422).send({ detail: 'machine (text) is required' });
      // Fields are picked one by one, so user_id, status, note and acked_at stay out of the
      // answer.
      const requests = pendingInjectRequests(db, user.id, machine).map((item) => ({
        id: item.id,
        session_id: item.session_id,
        project_slug: item.project_slug,
        target_machine: item.target_machine,
        requested_at: item.requested_at,
      }));
      return { requests };
    }),
  );
  app.post(
    `${INJECT_REQUESTS_PATH}/:requestId/ack`,
    authorised((request, reply, user) => {
      const { requestId } = request.params as { requestId: string };
      // A body that is not an object counts as empty and so fails on its missing status with 422.
      const body = isRecord(request.body) ? request.body : {};
      const { status, note } = body;
      if ((status !== 'delivered' && status !== 'failed') || (note !== null && note !== undefined && typeof note !== 'string')) {
        return reply.code(422).send({ detail: 'status ("delivered" or "failed") is required; note is text or null' });
      }
      // False covers both an unknown id and another user's request, so the two get the same 404.
      if (!acknowledgeInjectRequest(db, user.id, requestId, { status, note: typeof note === 'string' ? note : null })) {
        return reply.code(404).send({ detail: `No injection request ${requestId}.` });
      }
      return { ok: true };
    }),
  );
}

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_PREFIX } from '../config';
import type { ServiceContext } from '../context';
import type { Database } from '../database/database';
import { RecordTable, recordTableSql } from '../database/record-table';
import { deviceUser } from '../devices/device-tokens';
import { newObjectId } from '../ids';
import { isRecord } from '../json-values';
import { TEST_CONTROL_PREFIX } from '../test-controls';
import type { IngressBatchRecord } from './ingress-records';
import { TRANSCRIPT_BODY_BYTES } from '../body-limits';

export const INGRESS_PREFIX = '/ingress';
export const AGENT_CLI_SLUGS = ['codex-cli', 'gemini-cli', 'cursor-cli'];
export const INGRESS_FAULTS_PATH = `${API_PREFIX}${TEST_CONTROL_PREFIX}/ingress/faults`;

export const INGEST_MIGRATIONS: readonly string[] = [
  recordTableSql('ingress_batches'),
  // The message ids delivered per session of each user's agent: a re-sent message is taken once.
  'CREATE TABLE ingress_message_ids (user_id TEXT NOT NULL, provider TEXT NOT NULL, session_id TEXT NOT NULL, uuid TEXT NOT NULL, PRIMARY KEY (user_id, provider, session_id, uuid)) WITHOUT ROWID;',
];

const batchesTable = (db: Database) => new RecordTable<IngressBatchRecord>(db, 'ingress_batches');

/** Every batch the shipper delivered, in arrival order. */
export function ingressBatches(db: Database): IngressBatchRecord[] {
  return batchesTable(db).all();
}

interface Delivery {
  userId: string;
  provider: string;
  sessionId: string;
}

/**
 * Notes the message's id as delivered in its session; false when it was delivered before. A message
 * without an id is always taken, and so is one marked `amended`: it replaces the stored copy.
 */
function isFirstDelivery(db: Database, delivery: Delivery, message: unknown): boolean {
  const uuid = isRecord(message) ? message.uuid : undefined;
  if (typeof uuid !== 'string' || uuid === '') return true;
  const amended = isRecord(message) && message.amended === true;
  // A resumed session may carry copies of another session's messages: those are its own.
  const noted = db
    .statement('INSERT INTO ingress_message_ids (user_id, provider, session_id, uuid) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING')
    .run(delivery.userId, delivery.provider, delivery.sessionId, uuid);
  return amended || noted.changes === 1;
}

/** Faults tests switch on: an error status, a slow answer, for the next `times` uploads or until cleared. */
interface IngressFaults {
  status: number | null;
  delayMs: number;
  times: number | null;
}

function noFaults(): IngressFaults {
  return { status: null, delayMs: 0, times: null };
}

/** The ingest endpoints of the shipper's filtered lane, authorised by bearer device tokens. */
export function registerIngressRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { db } = context;
  const batches = batchesTable(db);
  let faults = noFaults();

  const takeFault = (): IngressFaults | null => {
    if (faults.status === null && faults.delayMs === 0) return null;
    const current = faults;
    if (current.times !== null) {
      const left = current.times - 1;
      faults = left > 0 ? { ...current, times: left } : noFaults();
    }
    return current;
  };

  const receive = (provider: string) => async (request: FastifyRequest, reply: FastifyReply) => {
    const found = deviceUser(db, request);
    if ('failure' in found) return reply.code(401).send({ detail: found.failure });
    const body = request.body;
    if (!isRecord(body) || typeof body.session_id !== 'string' || body.session_id === '' || !Array.isArray(body.messages)) {
      return reply.code(422).send({ detail: 'session_id (text) and messages (list) are required' });
    }
    const fault = takeFault();
    if (fault?.status != null) return reply.code(fault.status).send({ detail: `test fault ${fault.status}` });
    const delivery: Delivery = { userId: found.user.id, provider, sessionId: body.session_id };
    const messages: unknown[] = body.messages;
    db.transaction(() => {
      const fresh = messages.filter((message) => isFirstDelivery(db, delivery, message));
      if (fresh.length === 0) return;
      batches.put({
        id: newObjectId(),
        seq: batches.count() + 1,
        provider,
        user_id: delivery.userId,
        received_at: new Date().toISOString(),
        body: fresh.length === messages.length ? body : { ...body, messages: fresh },
      });
    });
    // Stored first, answered late: a client that gives up meanwhile has still delivered.
    if (fault && fault.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    return { received: messages.length };
  };

  app.post(`${INGRESS_PREFIX}/claude-code/messages`, { bodyLimit: TRANSCRIPT_BODY_BYTES }, receive('claude-code'));
  app.post(`${INGRESS_PREFIX}/agent-cli/:slug/messages`, { bodyLimit: TRANSCRIPT_BODY_BYTES }, async (request, reply) => {
    const { slug } = request.params as { slug: string };
    if (!AGENT_CLI_SLUGS.includes(slug)) return reply.code(404).send({ detail: `Unknown coding agent ${slug}.` });
    return receive(slug)(request, reply);
  });

  if (!context.config.testControls) return;
  app.post(INGRESS_FAULTS_PATH, async (request) => {
    const body = isRecord(request.body) ? request.body : {};
    faults = {
      status: typeof body.status === 'number' ? body.status : null,
      delayMs: typeof body.delay_ms === 'number' ? body.delay_ms : 0,
      times: typeof body.times === 'number' && body.times > 0 ? body.times : null,
    };
    return { data: { ok: true } };
  });
  app.delete(INGRESS_FAULTS_PATH, async () => {
    faults = noFaults();
    return { data: { ok: true } };
  });
}

import { existsSync } from 'node:fs';
import path from 'node:path';
import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { Sessions } from './accounts/sessions';
import { ScriptedAssistant } from './assistant/scripted-assistant';
import { API_PREFIX, HUB_PATH, type ServiceConfig } from './config';
import type { ServiceContext } from './context';
import { openDatabase } from './database/database';
import { applyMigrations } from './database/migrations';
import type { Domain, DomainWiring } from './domain';
import { DOMAINS } from './domains';
import { MailOutbox, OUTBOX_FOLDER } from './invitations/mail-outbox';
import { badRequest, installErrorHandler, installNotFoundEnvelope, sendError } from './errors';
import { EventHub } from './hub/event-hub';
import { HubLog } from './hub/hub-log';
import { registerWebsocketSupport } from './hub/hub-route';
import { AJV_OPTIONS, schemaErrorText } from './route-schema';

export const MAX_UPLOAD_BYTES = 25 * 1024 * 1024;

// Pages served from these origins may call the API with cookies: local development servers
// and the desktop shell's private origin.
const ALLOWED_ORIGIN = /^(https?:\/\/(127\.0\.0\.1|localhost)(:\d+)?|app:\/\/vorlix)$/;

export interface LocalService {
  app: FastifyInstance;
  context: ServiceContext;
  hub: EventHub;
  /** Listens and resolves with the port taken. */
  listen(): Promise<number>;
  close(): Promise<void>;
}

function installJsonParser(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  // The client sends the JSON content type on calls without a body; those are not errors.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(badRequest('The request body is not valid JSON.'), undefined);
    }
  });
}

/** Builds the stand-in service from its domains: REST API under /api, the page at the root. */
export async function createLocalService(config: ServiceConfig, domains: readonly Domain[] = DOMAINS): Promise<LocalService> {
  const db = openDatabase(config.dataFile);
  applyMigrations(
    db,
    domains.map((domain) => ({ domain: domain.name, steps: domain.migrations })),
  );
  const sessions = new Sessions(db, config);
  const hub = new EventHub(new HubLog(db));
  // The assistant answers through the context it is part of, so it is set right after.
  const mail = new MailOutbox(config.dataFile === ':memory:' ? null : path.join(path.dirname(config.dataFile), OUTBOX_FOLDER));
  const context: ServiceContext = { config, db, sessions, events: hub, hub, mail, assistant: null as unknown as ScriptedAssistant };
  context.assistant = new ScriptedAssistant(context);
  const wirings: DomainWiring[] = [];
  for (const domain of domains) wirings.push(await domain.start(context));

  const app = Fastify({
    logger: false,
    bodyLimit: MAX_UPLOAD_BYTES,
    ajv: AJV_OPTIONS,
    schemaErrorFormatter: (errors, part) => badRequest(schemaErrorText(errors, part)),
  });
  installErrorHandler(app);
  await app.register(cookie);
  await app.register(cors, {
    credentials: true,
    origin: (origin, callback) => callback(null, origin === undefined || ALLOWED_ORIGIN.test(origin)),
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
  });
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES } });
  await registerWebsocketSupport(app);

  for (const wiring of wirings) {
    const { root } = wiring;
    if (root) await app.register(async (scope) => root(scope));
  }

  await app.register(
    async (api) => {
      installJsonParser(api);
      installNotFoundEnvelope(api);
      for (const wiring of wirings) wiring.api?.(api);
      if (config.testControls) for (const wiring of wirings) wiring.testControls?.(api);
    },
    { prefix: API_PREFIX },
  );

  const pageDir = config.pageDir;
  if (pageDir && existsSync(path.join(pageDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: pageDir, wildcard: false });
    // Every address that is not a file or an API path is a route of the page.
    app.setNotFoundHandler((request, reply) => {
      const url = request.url.split('?')[0] ?? '/';
      if (request.method !== 'GET' || url.startsWith(HUB_PATH)) {
        return sendError(reply, 404, 'NOT_FOUND', `No endpoint ${request.method} ${url}.`);
      }
      return reply.sendFile('index.html');
    });
  } else {
    installNotFoundEnvelope(app);
  }

  return {
    app,
    context,
    hub,
    async listen() {
      await app.listen({ host: config.host, port: config.port });
      const address = app.server.address();
      return typeof address === 'object' && address ? address.port : config.port;
    },
    async close() {
      await app.close();
      for (const wiring of [...wirings].reverse()) await wiring.close?.();
      db.close();
    },
  };
}

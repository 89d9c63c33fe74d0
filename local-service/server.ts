import { existsSync } from 'node:fs';
import path from 'node:path';
import compress from '@fastify/compress';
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
import { installJsonParser } from './json-body';
import { DEFAULT_BODY_BYTES } from './body-limits';
import { installBodyDeadlines, REQUEST_TIMEOUTS, serverTimeoutOptions } from './request-timeouts';
import { KIT_INSTALLER_STATIC_PATHS, registerKitInstallers } from './kit-installers';
import { EventHub } from './hub/event-hub';
import { HubLog } from './hub/hub-log';
import { registerWebsocketSupport } from './hub/hub-route';
import { installWriteRateLimits } from './rate-limits/write-rate-limit';
import { decoratePublicOrigin, isAllowedPageOrigin, publicOriginOf, refuseCrossOriginStateChanges } from './request-origin';
import { AJV_OPTIONS, schemaErrorText } from './route-schema';

export const MAX_UPLOAD_BYTES = 25 * 1024 * 1024;

export interface LocalService {
  app: FastifyInstance;
  context: ServiceContext;
  hub: EventHub;
  /** Listens and resolves with the port taken. */
  listen(): Promise<number>;
  close(): Promise<void>;
}

/** Builds the stand-in service from its domains: REST API under /api, the page at the root. */
/** Where the page's build puts its hashed scripts, styles and fonts. */
export const PAGE_ASSETS_PREFIX = '/assets/';

export async function createLocalService(config: ServiceConfig, domains: readonly Domain[] = DOMAINS): Promise<LocalService> {
  const db = openDatabase(config.dataFile);
  applyMigrations(
    db,
    domains.map((domain) => ({ domain: domain.name, steps: domain.migrations })),
  );
  const sessions = new Sessions(db, config);
  const hub = new EventHub(new HubLog(db));
  const mail = new MailOutbox(config.dataFile === ':memory:' ? null : path.join(path.dirname(config.dataFile), OUTBOX_FOLDER));
  // One object throughout, so the assistant publishes through whatever sink the context holds.
  const parts = { config, db, sessions, events: hub, hub, mail };
  const context: ServiceContext = Object.assign(parts, { assistant: new ScriptedAssistant(parts) });
  const wirings: DomainWiring[] = [];
  for (const domain of domains) wirings.push(await domain.start(context));

  const timeouts = { ...REQUEST_TIMEOUTS, ...config.requestTimeouts };
  const largestUpload = Math.max(MAX_UPLOAD_BYTES, config.uploadLimitBytes ?? 0, config.importLimitBytes ?? 0);
  const app = Fastify({
    logger: false,
    // What a route takes unless it declares more; files come as multipart, under their own limit.
    bodyLimit: DEFAULT_BODY_BYTES,
    ...serverTimeoutOptions(largestUpload, timeouts),
    ajv: AJV_OPTIONS,
    schemaErrorFormatter: (errors, part) => badRequest(schemaErrorText(errors, part)),
  });
  let listeningPort = config.port;
  const publicOrigin = () => publicOriginOf(config, listeningPort);
  decoratePublicOrigin(app, publicOrigin);
  installErrorHandler(app);
  installJsonParser(app);
  installBodyDeadlines(app, largestUpload, timeouts);
  refuseCrossOriginStateChanges(app, config);
  // Before every route, so the page's scripts and the API's answers go out compressed to a
  // client that accepts it (over the loopback the page alone is near a megabyte otherwise).
  await app.register(compress, { global: true });
  await app.register(cookie);
  installWriteRateLimits(app, config, sessions);
  await app.register(cors, {
    credentials: true,
    // Another local program's page must not act as the user with the user's cookies.
    origin: (origin, callback) => callback(null, origin === undefined || isAllowedPageOrigin(config, publicOrigin(), origin)),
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
      installNotFoundEnvelope(api);
      for (const wiring of wirings) wiring.api?.(api);
      if (config.testControls) for (const wiring of wirings) wiring.testControls?.(api);
    },
    { prefix: API_PREFIX },
  );

  const pageDir = config.pageDir;
  if (pageDir && existsSync(path.join(pageDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: pageDir, wildcard: false, globIgnore: KIT_INSTALLER_STATIC_PATHS });
    registerKitInstallers(app, pageDir);
    // Every address that is not a file or an API path is a route of the page.
    app.setNotFoundHandler((request, reply) => {
      const url = request.url.split('?')[0] ?? '/';
      // A built file that is gone (an older release's hashed chunk) must fail as a file, so the page
      // shows its reload card instead of parsing the page's HTML as a script.
      if (request.method !== 'GET' || url.startsWith(HUB_PATH) || url.startsWith(PAGE_ASSETS_PREFIX)) {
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
      listeningPort = typeof address === 'object' && address ? address.port : config.port;
      return listeningPort;
    },
    async close() {
      await app.close();
      for (const wiring of [...wirings].reverse()) await wiring.close?.();
      await db.close();
    },
  };
}

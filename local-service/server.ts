import { existsSync } from 'node:fs';
import path from 'node:path';
import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { API_PREFIX, HUB_PATH, type ServiceConfig } from './config';
import type { ServiceContext } from './context';
import { connectConversationsToHub } from './conversations/conversation-hub';
import { EventHub } from './hub/event-hub';
import { registerHubRoute, registerWebsocketSupport } from './hub/hub-route';
import { badRequest, installErrorHandler, installNotFoundEnvelope, sendError } from './errors';
import { ProviderGrants } from './accounts/provider-grants';
import { registerAssistantStoreRoutes } from './assistant/assistant-store-routes';
import { registerAuthRoutes } from './accounts/auth-routes';
import { registerClaimRoutes } from './accounts/claim-routes';
import { registerConversationRoutes } from './conversations/conversation-routes';
import { registerDeviceSetupRoutes } from './devices/device-setup-routes';
import { registerIngressRoutes } from './ingest/ingress-routes';
import { registerIpLookup } from './accounts/ip-lookup-routes';
import { registerLegalPages } from './accounts/legal-pages';
import { registerMcpRoutes } from './devices/mcp-routes';
import { registerProviderAuthRoutes } from './accounts/provider-auth-routes';
import { registerProviderConsent } from './accounts/provider-consent-routes';
import { registerProfileRoutes } from './accounts/profile-routes';
import { registerHubTestControls, registerTestControls } from './test-controls';
import { seedDemoAccount } from './accounts/demo-seed';
import { Sessions } from './accounts/sessions';
import { Store } from './store';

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

/** Builds the stand-in service: REST API under /api, the page at the root. */
export async function createLocalService(config: ServiceConfig): Promise<LocalService> {
  const store = new Store(config.dataFile, config.saveDelayMs);
  await store.load();
  await seedDemoAccount(store, config);
  const sessions = new Sessions(store, config);
  const hub = new EventHub(store);
  const context: ServiceContext = { config, store, sessions, events: hub };
  connectConversationsToHub(hub, context);

  const app = Fastify({ logger: false, bodyLimit: MAX_UPLOAD_BYTES });
  installErrorHandler(app);
  await app.register(cookie);
  await app.register(cors, {
    credentials: true,
    origin: (origin, callback) => callback(null, origin === undefined || ALLOWED_ORIGIN.test(origin)),
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
  });
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES } });
  await registerWebsocketSupport(app);
  await registerHubRoute(app, context, hub);

  // Outside /api: the sign-in providers' pages and the IP lookup that the page is pointed at.
  const grants = new ProviderGrants();
  await app.register(async (outside) => {
    registerProviderConsent(outside, grants);
    registerIpLookup(outside);
    registerLegalPages(outside);
  });

  await app.register(
    async (api) => {
      installJsonParser(api);
      installNotFoundEnvelope(api);
      registerAuthRoutes(api, context);
      registerProfileRoutes(api, context);
      registerProviderAuthRoutes(api, context, grants);
      registerClaimRoutes(api, context);
      registerConversationRoutes(api, context);
      registerAssistantStoreRoutes(api, context);
      registerDeviceSetupRoutes(api, context);
      registerMcpRoutes(api, context);
      if (config.testControls) {
        registerTestControls(api, context);
        registerHubTestControls(api, hub);
      }
    },
    { prefix: API_PREFIX },
  );
  registerIngressRoutes(app, context);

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
      hub.close();
      await app.close();
      await store.flush();
    },
  };
}

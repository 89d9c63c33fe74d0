import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import { HUB_PATH } from '../config';
import type { ServiceContext } from '../context';
import { sendError } from '../errors';
import { isAllowedPageOrigin } from '../request-origin';
import type { EventHub } from './event-hub';

/** Largest frame a page may send; its events are small. */
export const HUB_MAX_FRAME_BYTES = 64 * 1024;
const MAX_DEVICE_ID_LENGTH = 200;

function queryText(query: unknown, name: string): string | null {
  const value = (query as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? value : null;
}

/** Registers the websocket support; must come before every route. */
export async function registerWebsocketSupport(app: FastifyInstance): Promise<void> {
  await app.register(websocket, { options: { maxPayload: HUB_MAX_FRAME_BYTES } });
}

/** The hub's address: the access cookie is checked before the upgrade, so a refused caller gets no socket. */
export async function registerHubRoute(app: FastifyInstance, { config, sessions }: ServiceContext, hub: EventHub): Promise<void> {
  await app.register(async (scope) => {
    scope.addHook('preValidation', async (request, reply) => {
      if (hub.faults.refuseUpgrades) {
        return sendError(reply, 503, 'HUB_UNAVAILABLE', 'The event hub is not taking connections.');
      }
      // Browsers send the page's origin on every upgrade; only the service's own pages may use the cookies.
      const origin = request.headers.origin;
      if (origin !== undefined && !isAllowedPageOrigin(config, app.publicOrigin(), origin)) {
        return sendError(reply, 403, 'FORBIDDEN_ORIGIN', 'This page may not connect to the event hub.');
      }
      if (!sessions.fromAccessCookie(request.cookies)) {
        return sendError(reply, 401, 'UNAUTHORIZED', 'Sign in to connect to the event hub.');
      }
      return undefined;
    });
    scope.get(HUB_PATH, { websocket: true }, (socket, request) => {
      const session = sessions.fromAccessCookie(request.cookies);
      if (!session) {
        socket.close(4401, 'unauthorized');
        return;
      }
      const deviceId = queryText(request.query, 'device_id');
      hub.attach(socket, {
        userId: session.user_id,
        sessionId: session.id,
        deviceId: deviceId && deviceId.length <= MAX_DEVICE_ID_LENGTH ? deviceId : null,
        lastEventAt: queryText(request.query, 'last_event_at'),
      });
    });
  });
}

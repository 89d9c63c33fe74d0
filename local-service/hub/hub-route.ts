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

/** The hub's address: the access cookie (or a guest's) is checked before the upgrade, so a refused caller gets no socket. */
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
      const userId = sessions.fromAccessCookie(request.cookies)?.user_id ?? sessions.guestUserId(request.cookies);
      if (!userId) return sendError(reply, 401, 'UNAUTHORIZED', 'Sign in to connect to the event hub.');
      // Refused before the upgrade: the page's socket never opens, so its reconnect waits grow.
      const opening = hub.mayOpen(userId);
      if (!opening.ok) {
        reply.header('retry-after', String(opening.retryAfterS));
        return sendError(reply, 429, 'TOO_MANY_SOCKETS', 'Too many connections opened in a short time; try again later.');
      }
      return undefined;
    });
    scope.get(HUB_PATH, { websocket: true }, (socket, request) => {
      // A guest reaches only what its own user takes part in: the hub's join policy holds it there.
      const session = sessions.fromAccessCookie(request.cookies);
      const userId = session?.user_id ?? sessions.guestUserId(request.cookies);
      if (!userId) {
        socket.close(4401, 'unauthorized');
        return;
      }
      const deviceId = queryText(request.query, 'device_id');
      hub.attach(socket, {
        userId,
        // A guest's socket belongs to no signed-in session, so no sign-out closes it.
        sessionId: session?.id ?? `guest:${userId}`,
        deviceId: deviceId && deviceId.length <= MAX_DEVICE_ID_LENGTH ? deviceId : null,
        lastEventAt: queryText(request.query, 'last_event_at'),
      });
    });
  });
}

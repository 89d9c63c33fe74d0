import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { IncomingHttpHeaders } from 'node:http';
import type { ServiceConfig } from './config';
import { sendError } from './errors';

/** The desktop shell's private origin; its page calls the API through the shell. */
export const DESKTOP_APP_ORIGIN = 'app://vorlix';

declare module 'fastify' {
  interface FastifyInstance {
    /** The address the service is reached at, from its settings and the port it listens on. */
    publicOrigin: () => string;
  }
}

function hostForAddress(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

/** The configured public address, or the loopback address on the port the service listens on. */
export function publicOriginOf(config: ServiceConfig, listeningPort: number): string {
  return config.publicOrigin ?? `http://${hostForAddress(config.host)}:${listeningPort}`;
}

/** Lets every route name the service's public address. */
export function decoratePublicOrigin(app: FastifyInstance, publicOrigin: () => string): void {
  app.decorate('publicOrigin', publicOrigin);
}

/**
 * The origin for the absolute addresses replies and stored rows carry. Taken from the settings,
 * never from the request's Host header: a crafted Host must not end up in what other members load.
 */
export function requestOrigin(request: FastifyRequest): string {
  return request.server.publicOrigin();
}

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/**
 * The service's own page under each loopback name: someone who opens "localhost" instead of
 * "127.0.0.1" is still on this service's page (cookies stay with the name they were set for).
 */
function sameServiceOrigins(publicOrigin: string): string[] {
  const address = new URL(publicOrigin);
  if (!LOOPBACK_NAMES.includes(address.hostname)) return [publicOrigin];
  return LOOPBACK_NAMES.map((name) => `${address.protocol}//${name}${address.port ? `:${address.port}` : ''}`);
}

/** Pages that may call the API with the user's cookies and open the hub: the service's own, the configured development one, the shell's. */
export function isAllowedPageOrigin(config: ServiceConfig, publicOrigin: string, origin: string): boolean {
  return (
    sameServiceOrigins(publicOrigin).includes(origin) ||
    origin === DESKTOP_APP_ORIGIN ||
    (!!config.devOrigin && origin === config.devOrigin)
  );
}

/** Methods that change state; a page of another origin may not send them with the user's cookies. */
export const STATE_CHANGING_METHODS: readonly string[] = ['POST', 'PUT', 'PATCH', 'DELETE'];

function headerText(value: string | string[] | undefined): string | null {
  const text = Array.isArray(value) ? value[0] : value;
  return text === undefined || text.trim() === '' ? null : text.trim();
}

/** The origin a browser says a request came from: its Origin header, or without one its Referer's. Null when it names none. */
export function claimedOrigin(headers: IncomingHttpHeaders): string | null {
  const origin = headerText(headers.origin);
  if (origin !== null) return origin;
  const referer = headerText(headers.referer);
  if (referer === null) return null;
  try {
    const address = new URL(referer);
    // A scheme of its own (the shell's app://) has an opaque origin in URL terms; its page is still scheme and host.
    return address.origin !== 'null' ? address.origin : `${address.protocol}//${address.host}`;
  } catch {
    // An unreadable Referer names no page we trust.
    return referer;
  }
}

/**
 * Whether a request is a state change sent from a page the service does not trust. SameSite=Lax
 * cookies go along from every port of the same host, so a form on another loopback port would
 * otherwise act as the signed-in user. Callers that name no page (the shell, the kit, scripts) pass.
 */
export function isCrossOriginStateChange(
  config: ServiceConfig,
  publicOrigin: string,
  method: string,
  headers: IncomingHttpHeaders,
): boolean {
  if (!STATE_CHANGING_METHODS.includes(method.toUpperCase())) return false;
  const origin = claimedOrigin(headers);
  return origin !== null && !isAllowedPageOrigin(config, publicOrigin, origin);
}

/** Refuses, before its body is read, every state change a page of another origin sends. */
export function refuseCrossOriginStateChanges(app: FastifyInstance, config: ServiceConfig): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!isCrossOriginStateChange(config, app.publicOrigin(), request.method, request.headers)) return undefined;
    return sendError(reply, 403, 'FORBIDDEN_ORIGIN', 'This request came from a page of another site and was refused.');
  });
}

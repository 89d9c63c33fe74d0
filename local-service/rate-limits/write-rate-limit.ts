import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Sessions } from '../accounts/sessions';
import { API_PREFIX, type ServiceConfig } from '../config';
import { sendError } from '../errors';
import { TEST_CONTROL_PREFIX } from '../test-controls';
import { TokenBuckets, type RateLimit } from './token-bucket';

/**
 * Messages one user may post: a burst, then two a second. A person typing sends one every few
 * seconds at most, and the assistant's replies are written by the service, not posted.
 */
export const POST_RATE: RateLimit = { burst: 30, perSecond: 2 };
/** Every other change one user may ask for (read marks, renames, invitations, uploads and the rest). */
export const WRITE_RATE: RateLimit = { burst: 120, perSecond: 10 };
/** The route whose requests count against POST_RATE. */
export const POST_ROUTE = `${API_PREFIX}/conversations/:id/messages`;

const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** Which of a user's allowances a request draws on, or null for one that is not limited here. */
export function allowanceOf(method: string, routeUrl: string | undefined): 'post' | 'write' | null {
  if (!WRITE_METHODS.has(method) || routeUrl === undefined || !routeUrl.startsWith(`${API_PREFIX}/`)) return null;
  if (routeUrl.startsWith(`${API_PREFIX}${TEST_CONTROL_PREFIX}/`)) return null;
  return method === 'POST' && routeUrl === POST_ROUTE ? 'post' : 'write';
}

/**
 * Holds each user to POST_RATE and WRITE_RATE (or the config's own), so one user's flood is
 * answered 429 with `Retry-After` at the cost of a token check, before its body is read, while
 * everyone else is served. Callers without a session are not counted here.
 */
export function installWriteRateLimits(
  app: FastifyInstance,
  config: Pick<ServiceConfig, 'postRate' | 'writeRate'>,
  sessions: Sessions,
  now: () => number = Date.now,
): void {
  const buckets = { post: new TokenBuckets(config.postRate ?? POST_RATE), write: new TokenBuckets(config.writeRate ?? WRITE_RATE) };
  const callerOf = (request: FastifyRequest) =>
    sessions.fromAccessCookie(request.cookies)?.user_id ?? sessions.guestUserId(request.cookies);
  app.addHook('onRequest', async (request, reply) => {
    const allowance = allowanceOf(request.method, request.routeOptions.url);
    if (!allowance) return undefined;
    const userId = callerOf(request);
    if (!userId) return undefined;
    const at = now();
    const bucket = buckets[allowance];
    if (bucket.take(userId, at)) return undefined;
    const seconds = Math.max(1, Math.ceil(bucket.waitMs(userId, at) / 1000));
    reply.header('retry-after', String(seconds));
    const what = allowance === 'post' ? 'messages' : 'changes';
    return sendError(reply, 429, 'RATE_LIMITED', `Too many ${what} in a short time; try again in ${seconds} s.`);
  });
}

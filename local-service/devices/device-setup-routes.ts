import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { objectBody, optionalString, requiredString } from '../body-shape';
import type { ServiceContext } from '../context';
import { deviceUser, mintDeviceToken } from './device-tokens';
import { ServiceError, notFound } from '../errors';
import { hashToken, newObjectId, newToken } from '../ids';
import type { UserRecord } from '../store';

export const DEVICE_LINK_TTL_SECONDS = 600;
export const ANONYMOUS_ACCOUNT_TTL_MS = 14 * 24 * 60 * 60_000;
export const PAIRING_CODE_LENGTH = 8;
// No 0/O or 1 to misread on a terminal.
const PAIRING_CODE_ALPHABET = 'ABCDEFGHIJKLMNPQRSTUVWXYZ23456789';

function pairingCode(): string {
  let code = '';
  for (let index = 0; index < PAIRING_CODE_LENGTH; index += 1) code += PAIRING_CODE_ALPHABET[randomInt(PAIRING_CODE_ALPHABET.length)];
  return code;
}

function normalizeCode(code: string): string {
  return code.toUpperCase().replace(/[\s_-]/g, '');
}

function origin(request: FastifyRequest): string {
  return `${request.protocol}://${request.headers.host ?? '127.0.0.1'}`;
}

// The page's claim route takes the token as its last path segment.
function claimUrl(request: FastifyRequest, claimToken: string): string {
  return `${origin(request)}/claim/${encodeURIComponent(claimToken)}`;
}

const ok = (data: unknown) => ({ success: true, data });

/** Setting a coding agent's machine up: instant accounts and pairing with an existing account. */
export function registerDeviceSetupRoutes(app: FastifyInstance, { store, sessions }: ServiceContext): void {
  app.post('/auth/bootstrap-device', async (request) => {
    const body = objectBody(request.body ?? {});
    const tool = optionalString(body, 'tool') || 'claude-code';
    const machine = optionalString(body, 'machine') ?? null;
    const now = Date.now();
    const id = newObjectId(now);
    const user: UserRecord = {
      id,
      email: `anonymous-${id}@anonymous.vorlix.local`,
      first_name: '',
      last_name: '',
      full_name: machine ? `Coding agent on ${machine}` : 'Coding agent',
      role: 'user',
      avatar_url: null,
      user_tag: null,
      read_receipts_enabled: true,
      password_hash: null,
      created_at: new Date(now).toISOString(),
      last_login: null,
    };
    store.state.users[id] = user;
    const claimToken = newToken();
    const expiresAt = now + ANONYMOUS_ACCOUNT_TTL_MS;
    store.state.anonymous_accounts[id] = { user_id: id, claim_hash: hashToken(claimToken), expires_at: expiresAt, claimed: false };
    const token = mintDeviceToken(store, id, tool, machine);
    return ok({ token, claim_url: claimUrl(request, claimToken), expires_at: new Date(expiresAt).toISOString() });
  });

  app.get('/auth/bootstrap-device/status', async (request) => {
    const found = deviceUser(store, request);
    if ('failure' in found) throw new ServiceError(401, 'UNAUTHORIZED', found.failure);
    const account = store.state.anonymous_accounts[found.user.id];
    if (!account || account.claimed) return ok({ claimed: true, claim_url: null, expires_at: null });
    // The claim link is kept only as a hash, so each status answer issues a fresh one.
    const claimToken = newToken();
    account.claim_hash = hashToken(claimToken);
    store.changed();
    return ok({ claimed: false, claim_url: claimUrl(request, claimToken), expires_at: new Date(account.expires_at).toISOString() });
  });

  app.post('/auth/device-link/start', async (request) => {
    const body = objectBody(request.body ?? {});
    const pollSecret = newToken();
    const id = newObjectId();
    const link = {
      id,
      user_code: pairingCode(),
      poll_secret_hash: hashToken(pollSecret),
      tool: optionalString(body, 'tool') || 'claude-code',
      expires_at: Date.now() + DEVICE_LINK_TTL_SECONDS * 1000,
      approved_user_id: null,
      consumed: false,
    };
    store.state.device_links[id] = link;
    store.changed();
    return ok({
      verification_url: `${origin(request)}/?overlay=link-device`,
      user_code: link.user_code,
      poll_secret: pollSecret,
      expires_in: DEVICE_LINK_TTL_SECONDS,
    });
  });

  app.post('/auth/device-link/poll', async (request) => {
    const hash = hashToken(requiredString(objectBody(request.body), 'poll_secret'));
    const link = Object.values(store.state.device_links).find((entry) => entry.poll_secret_hash === hash);
    if (!link || link.consumed) return ok({ status: 'expired' });
    if (link.approved_user_id) {
      link.consumed = true;
      const token = mintDeviceToken(store, link.approved_user_id, link.tool, null);
      return ok({ status: 'approved', token });
    }
    if (link.expires_at <= Date.now()) return ok({ status: 'expired' });
    return ok({ status: 'pending' });
  });

  app.post('/auth/device-link/approve', async (request) => {
    const user = sessions.requireUser(request);
    const code = normalizeCode(requiredString(objectBody(request.body), 'user_code'));
    const link = Object.values(store.state.device_links).find(
      (entry) => entry.user_code === code && !entry.approved_user_id && !entry.consumed,
    );
    if (!link) throw notFound("That code doesn't match any pending request.");
    if (link.expires_at <= Date.now()) throw new ServiceError(410, 'EXPIRED', 'This code has expired.');
    link.approved_user_id = user.id;
    store.changed();
    return ok({ approved: true });
  });
}

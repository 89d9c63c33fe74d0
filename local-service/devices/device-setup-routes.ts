/*
 * Lets a coding agent's machine obtain a device token in one of two ways. Bootstrapping creates an
 * instant account on the spot and returns the token with a claim link. Pairing has three steps:
 * the machine starts a link, a signed-in user approves its short code in the page, and the
 * machine's next poll collects the token. Secrets are stored as hashes, so the plain values exist
 * only in the answers that hand them out.
 */
import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { UserRecord } from '../accounts/account-records';
import { saveUser } from '../accounts/users';
import type { ServiceContext } from '../context';
import { ServiceError, notFound } from '../errors';
import { hashToken, newObjectId, newToken } from '../ids';
import { requestOrigin } from '../request-origin';
import { nonEmptyText, nullableText, objectSchema } from '../route-schema';
import { deviceLinksTable } from './device-tables';
import { deviceUser, mintDeviceToken } from './device-tokens';
import { instantAccountOf, saveInstantAccount, updateInstantAccount } from './instant-accounts';

/**
 * In seconds because it is sent to the machine as expires_in; the stored expiry multiplies it by
 * 1000. 600 is ten minutes.
 */
export const DEVICE_LINK_TTL_SECONDS = 600;
/**
 * Fourteen days in milliseconds, added directly to Date.now().
 */
export const ANONYMOUS_ACCOUNT_TTL_MS = 14 * 24 * 60 * 60_000;
export const PAIRING_CODE_LENGTH = 8;
// No 0/O or 1 to misread on a terminal.
const PAIRING_CODE_ALPHABET = 'ABCDEFGHIJKLMNPQRSTUVWXYZ23456789';

/**
 * randomInt excludes its upper bound, so with 33 characters the index runs from 0 to 32 and always
 * hits a character.
 */
function pairingCode(): string {
  let code = '';
  for (let index = 0; index < PAIRING_CODE_LENGTH; index += 1) code += PAIRING_CODE_ALPHABET[randomInt(PAIRING_CODE_ALPHABET.length)];
  return code;
}

/**
 * Brings typed input to the stored form: "abcd-efg2" and "ABCD EFG2" both become "ABCDEFG2". The
 * lookup is an exact match, so this must agree with the upper-case, unseparated codes that
 * pairingCode makes.
 */
function normalizeCode(code: string): string {
  return code.toUpperCase().replace(/[\s_-]/g, '');
}

// The page's claim route takes the token as its last path segment.
function claimUrl(request: FastifyRequest, claimToken: string): string {
  return `${requestOrigin(request)}/claim/${encodeURIComponent(claimToken)}`;
}

const ok = (data: unknown) => ({ success: true, data });

/**
 * The body may be left out altogether, which is why the handlers read it through `?.`.
 */
const toolSchema = { body: objectSchema({ tool: nullableText, machine: nullableText }, [], { optional: true }) };
const pollSchema = { body: objectSchema({ poll_secret: nonEmptyText }, ['poll_secret']) };
const approveSchema = { body: objectSchema({ user_code: nonEmptyText }, ['user_code']) };

type ToolBody = { tool?: string | null; machine?: string | null } | null;

/** Setting a coding agent's machine up: instant accounts and pairing with an existing account. */
export function registerDeviceSetupRoutes(app: FastifyInstance, { db, sessions }: ServiceContext): void {
  app.post<{ Body: ToolBody }>('/auth/bootstrap-device', { schema: toolSchema }, async (request) => {
    // `||` makes an empty tool name fall back too, not just a missing one. An empty machine stays
    // as the label, but the account is then named plain "Coding agent".
    const tool = request.body?.tool || 'claude-code';
    const machine = request.body?.machine ?? null;
    const now = Date.now();
    const id = newObjectId(now);
    // The id inside the address keeps each instant account's email distinct, and the null
    // password_hash means there is no password to sign in with.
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
    const claimToken = newToken();
    const expiresAt = now + ANONYMOUS_ACCOUNT_TTL_MS;
    // Account, instant record and token are written together, so a failure cannot leave a user
    // without a claim record or a token without a user.
    const token = db.transaction(() => {
      saveUser(db, user);
      saveInstantAccount(db, { id, user_id: id, claim_hash: hashToken(claimToken), expires_at: expiresAt, claimed: false });
      return mintDeviceToken(db, id, tool, machine);
    });
    return ok({ token, claim_url: claimUrl(request, claimToken), expires_at: new Date(expiresAt).toISOString() });
  });

  app.get('/auth/bootstrap-device/status', async (request) => {
    const found = deviceUser(db, request);
    if ('failure' in found) throw new ServiceError(401, 'UNAUTHORIZED', found.failure);
    const account = instantAccountOf(db, found.user.id);
    // An account that was never instant has no record here and gets the same answer as a claimed
    // one: there is nothing left to claim.
    if (!account || account.claimed) return ok({ claimed: true, claim_url: null, expires_at: null });
    // The claim link is kept only as a hash, so each status answer issues a fresh one.
    const claimToken = newToken();
    // Replacing the hash means the link from an earlier answer no longer matches. The expiry is
    // not extended.
    updateInstantAccount(db, account.id, (stored) => {
      stored.claim_hash = hashToken(claimToken);
    });
    return ok({ claimed: false, claim_url: claimUrl(request, claimToken), expires_at: new Date(account.expires_at).toISOString() });
  });

  app.post<{ Body: ToolBody }>('/auth/device-link/start', { schema: toolSchema }, async (request) => {
    const pollSecret = newToken();
    // The two secrets go separate ways: the user types the code into the page, while the poll
    // secret stays with the machine and identifies its polls.
    const link = deviceLinksTable(db).put({
      id: newObjectId(),
      user_code: pairingCode(),
      poll_secret_hash: hashToken(pollSecret),
      tool: request.body?.tool || 'claude-code',
      expires_at: Date.now() + DEVICE_LINK_TTL_SECONDS * 1000,
      approved_user_id: null,
      consumed: false,
    });
    return ok({
      verification_url: `${requestOrigin(request)}/?overlay=link-device`,
      user_code: link.user_code,
      poll_secret: pollSecret,
      expires_in: DEVICE_LINK_TTL_SECONDS,
    });
  });

  app.post<{ Body: { poll_secret: string } }>('/auth/device-link/poll', { schema: pollSchema }, async (request) => {
    const links = deviceLinksTable(db);
    return db.transaction(() => {
      // An unknown secret and a used link both answer "expired", so the machine needs just one
      // case for starting over.
      const link = links.first('poll_secret_hash', hashToken(request.body.poll_secret));
      if (!link || link.consumed) return ok({ status: 'expired' });
      // Approval is tested before expiry: a link approved at 590 seconds and polled at 605 still
      // yields its token. Marking it consumed in the same transaction as the minting makes the
      // token come out once.
      if (link.approved_user_id) {
        links.put({ ...link, consumed: true });
        const token = mintDeviceToken(db, link.approved_user_id, link.tool, null);
        return ok({ status: 'approved', token });
      }
      if (link.expires_at <= Date.now()) return ok({ status: 'expired' });
      return ok({ status: 'pending' });
    });
  });

  app.post<{ Body: { user_code: string } }>('/auth/device-link/approve', { schema: approveSchema }, async (request) => {
    const user = sessions.requireUser(request);
    const code = normalizeCode(request.body.user_code);
    const links = deviceLinksTable(db);
    // Links already approved or used are passed over, so entering the same code a second time
    // gives the not-found answer.
    const link = links.where('user_code', code).find((entry) => !entry.approved_user_id && !entry.consumed);
    if (!link) throw notFound("That code doesn't match any pending request.");
    if (link.expires_at <= Date.now()) throw new ServiceError(410, 'EXPIRED', 'This code has expired.');
    // No token is made here. The approval just names the user, and the machine's next poll mints
    // the token for them.
    links.put({ ...link, approved_user_id: user.id });
    return ok({ approved: true });
  });
}

/** Test switch: every pending pairing code is out of date. */
export function expireDeviceLinks(db: ServiceContext['db']): void {
  // Zero is below any current time, so the `<= Date.now()` checks in poll and approve treat the
  // links as expired.
  deviceLinksTable(db).updateAll((link) => {
    link.expires_at = 0;
  });
}

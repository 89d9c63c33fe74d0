/*
 * Exchanges a provider's code or access token for a session of this service. A handler first turns
 * the credential into a grant, then finds or registers the user behind the grant's identity, and
 * finishes in signedIn, which stores the visitor's place, opens the session and builds the answer.
 * Grants live in memory while users live in the database, so a code stays spent even if a later
 * step fails.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceContext } from '../context';
import { ServiceError } from '../errors';
import { nonEmptyText, nullableText, objectSchema } from '../route-schema';
import type { UserRecord } from './account-records';
import { startOnboarding } from './onboarding';
import { findProviderUser, registerProviderUser } from './provider-accounts';
import type { Provider, ProviderGrants, RedeemFailure, RedeemOutcome } from './provider-grants';
import { signInUser, updateUser, userById } from './users';

const REDEEM_MESSAGES: Record<RedeemFailure, string> = {
  unknown: 'The authorization code is not known.',
  used: 'The authorization code has already been used.',
  expired: 'The authorization code has expired.',
  wrong_provider: 'The authorization code was issued for another provider.',
  redirect_mismatch: 'redirect_uri does not match the authorization request.',
  verifier_mismatch: 'The code verifier does not match the code challenge.',
};

const PLACE_FIELDS = ['timezone', 'city', 'country', 'country_code'] as const;

type PlaceField = (typeof PLACE_FIELDS)[number];
type ExchangeBody = Partial<Record<PlaceField | 'redirect_uri' | 'code_verifier' | 'access_token', string | null>> & { code?: string };

const exchangeProperties = {
  ...Object.fromEntries(PLACE_FIELDS.map((field) => [field, nullableText])),
  redirect_uri: nullableText,
  code_verifier: nullableText,
};
/**
 * Requires neither field, since a log-in may bring a code or a token; redeem() refuses a body that
 * has neither.
 */
const loginSchema = { body: objectSchema({ ...exchangeProperties, code: nonEmptyText, access_token: nullableText }) };
const registerSchema = { body: objectSchema({ ...exchangeProperties, code: nonEmptyText }, ['code']) };

/**
 * For a code the failure reason picks the message; a token gets one message whatever the reason.
 */
function grantOrFail(outcome: RedeemOutcome, what: 'code' | 'token') {
  if (outcome.ok) return outcome.grant;
  const message = what === 'token' ? 'The access token is not valid.' : REDEEM_MESSAGES[outcome.reason];
  throw new ServiceError(400, 'INVALID_GRANT', message);
}

/**
 * A missing or null redirect_uri becomes undefined, which never equals the grant's address.
 * Leaving it out therefore fails as redirect_mismatch, and that attempt spends the code.
 */
function redeem(grants: ProviderGrants, provider: Provider, body: ExchangeBody) {
  if (!body.code) throw new ServiceError(400, 'BAD_REQUEST', 'code is required.');
  return grantOrFail(grants.redeemCode(provider, body.code, body.redirect_uri ?? undefined, body.code_verifier ?? undefined), 'code');
}

/**
 * Skips null and empty values, so a sign-in that sends no city keeps the city stored earlier
 * instead of wiping it.
 */
function readPlace(body: ExchangeBody): Partial<Record<PlaceField, string>> {
  const place: Partial<Record<PlaceField, string>> = {};
  for (const field of PLACE_FIELDS) {
    const value = body[field];
    if (typeof value === 'string' && value !== '') place[field] = value;
  }
  return place;
}

/** Provider sign-in and sign-up: the backend's side of the code (or token) exchange. */
export function registerProviderAuthRoutes(app: FastifyInstance, { db, sessions }: ServiceContext, grants: ProviderGrants): void {
  // The user is updated before the session opens, so both the session and the answer are built
  // from the record with the new place and last_login. The record passed in serves only if the
  // update returns none.
  function signedIn(reply: FastifyReply, found: UserRecord, body: ExchangeBody, onboardingConversationId: string | null = null) {
    const place = readPlace(body);
    const user =
      updateUser(db, found.id, (stored) => {
        Object.assign(stored, place);
        stored.last_login = new Date().toISOString();
      }) ?? found;
    sessions.open(reply, user);
    return { data: { user: signInUser(user), onboarding_conversation_id: onboardingConversationId } };
  }

  app.post<{ Body: ExchangeBody }>('/auth/login/google', { schema: loginSchema }, async (request, reply) => {
    const body = request.body;
    // A non-empty access token wins over a code sent beside it, and that code stays unspent.
    // Reading a token does not use it up.
    const grant = body.access_token
      ? grantOrFail(grants.readAccessToken('google', body.access_token), 'token')
      : redeem(grants, 'google', body);
    // By now a code has been redeemed, so a visitor who gets this 404 needs a fresh code to
    // register.
    const user = findProviderUser(db, 'google', grant.identity);
    if (!user) throw new ServiceError(404, 'USER_NOT_FOUND', 'No account is registered for this Google account.');
    return db.transaction(() => signedIn(reply, user, body));
  });

  for (const provider of ['google', 'microsoft'] as const) {
    // Microsoft has one path for sign-in and sign-up: an unknown account is created.
    app.post<{ Body: ExchangeBody }>(`/auth/register/${provider}`, { schema: registerSchema }, async (request, reply) => {
      const body = request.body;
      const grant = redeem(grants, provider, body);
      // The session only offers a claimed instant account for takeover; without one the sign-up
      // goes on with sessionUser undefined.
      const session = sessions.fromAccessCookie(request.cookies);
      const sessionUser = session ? userById(db, session.user_id) : undefined;
      return db.transaction(() => {
        const { user, created } = registerProviderUser(db, provider, grant.identity, sessionUser);
        // Only a brand-new user is led into the onboarding conversation.
        return signedIn(reply, user, body, created ? startOnboarding(db, user) : null);
      });
    });
  }
}

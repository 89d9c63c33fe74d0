import type { FastifyInstance, FastifyReply } from 'fastify';
import { objectBody, optionalString, requiredString, type JsonObject } from '../body-shape';
import type { ServiceContext } from '../context';
import { ServiceError } from '../errors';
import { startOnboarding } from './onboarding';
import { findProviderUser, registerProviderUser } from './provider-accounts';
import type { Provider, ProviderGrants, RedeemFailure, RedeemOutcome } from './provider-grants';
import type { UserRecord } from '../store';
import { signInUser } from './users';

const REDEEM_MESSAGES: Record<RedeemFailure, string> = {
  unknown: 'The authorization code is not known.',
  used: 'The authorization code has already been used.',
  expired: 'The authorization code has expired.',
  wrong_provider: 'The authorization code was issued for another provider.',
  redirect_mismatch: 'redirect_uri does not match the authorization request.',
  verifier_mismatch: 'The code verifier does not match the code challenge.',
};

const PLACE_FIELDS = ['timezone', 'city', 'country', 'country_code'] as const;

function grantOrFail(outcome: RedeemOutcome, what: 'code' | 'token') {
  if (outcome.ok) return outcome.grant;
  const message = what === 'token' ? 'The access token is not valid.' : REDEEM_MESSAGES[outcome.reason];
  throw new ServiceError(400, 'INVALID_GRANT', message);
}

function redeem(grants: ProviderGrants, provider: Provider, body: JsonObject) {
  const code = requiredString(body, 'code');
  return grantOrFail(
    grants.redeemCode(provider, code, optionalString(body, 'redirect_uri'), optionalString(body, 'code_verifier')),
    'code',
  );
}

function readPlace(body: JsonObject): Partial<Record<(typeof PLACE_FIELDS)[number], string>> {
  const place: Partial<Record<(typeof PLACE_FIELDS)[number], string>> = {};
  for (const field of PLACE_FIELDS) {
    const value = optionalString(body, field);
    if (value !== undefined && value !== '') place[field] = value;
  }
  return place;
}

/** Provider sign-in and sign-up: the backend's side of the code (or token) exchange. */
export function registerProviderAuthRoutes(app: FastifyInstance, { store, sessions }: ServiceContext, grants: ProviderGrants): void {
  function signedIn(reply: FastifyReply, user: UserRecord, body: JsonObject, onboardingConversationId: string | null = null) {
    // Read before any change, so a bad field changes nothing.
    const place = readPlace(body);
    Object.assign(user, place);
    user.last_login = new Date().toISOString();
    store.changed();
    sessions.open(reply, user);
    return { data: { user: signInUser(user), onboarding_conversation_id: onboardingConversationId } };
  }

  app.post('/auth/login/google', async (request, reply) => {
    const body = objectBody(request.body);
    readPlace(body);
    const accessToken = optionalString(body, 'access_token');
    const grant = accessToken
      ? grantOrFail(grants.readAccessToken('google', accessToken), 'token')
      : redeem(grants, 'google', body);
    const user = findProviderUser(store, 'google', grant.identity);
    if (!user) throw new ServiceError(404, 'USER_NOT_FOUND', 'No account is registered for this Google account.');
    return signedIn(reply, user, body);
  });

  for (const provider of ['google', 'microsoft'] as const) {
    // Microsoft has one path for sign-in and sign-up: an unknown account is created.
    app.post(`/auth/register/${provider}`, async (request, reply) => {
      const body = objectBody(request.body);
      readPlace(body);
      const grant = redeem(grants, provider, body);
      const session = sessions.fromAccessCookie(request.cookies);
      const sessionUser = session ? store.state.users[session.user_id] : undefined;
      const { user, created } = registerProviderUser(store, provider, grant.identity, sessionUser);
      // Only a brand-new user is led into the onboarding conversation.
      return signedIn(reply, user, body, created ? startOnboarding(store, user) : null);
    });
  }
}

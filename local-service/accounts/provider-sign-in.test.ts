import { createHash, randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configFromEnv } from '../config';
import { AUTHORIZATION_PATHS } from './provider-consent-routes';
import { STAND_IN_PLACE } from './ip-lookup-routes';
import { createLocalService, type LocalService } from '../server';
import { allUsers } from './users';
import { conversationById } from '../conversations/conversation-book';

/**
 * Set anew before each test; the helpers read origin when called, so they work only inside a
 * running test.
 */
let dataDir: string;
let service: LocalService;
let origin: string;

beforeEach(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'vorlix-providers-'));
  // An empty environment is passed in place of the machine's own, and port 0 lets the system pick
  // a free port.
  const config = {
    ...configFromEnv({}, path.resolve(import.meta.dirname, '../..')),
    port: 0,
    pageDir: null,
    dataFile: path.join(dataDir, 'state.db'),
  };
  service = await createLocalService(config);
  // listen() gives back the port actually bound, which cannot be known beforehand with port 0.
  origin = `http://127.0.0.1:${await service.listen()}`;
});

afterEach(async () => {
  // The service closes first, so the data file is no longer in use when its directory is deleted.
  await service.close();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Nothing has to listen here, since redirects are read and not followed. The request check accepts
 * a loopback host on any port.
 */
const PAGE_REDIRECT = 'http://127.0.0.1:9999/oauth-callback';

interface Authorise {
  provider: 'google' | 'microsoft';
  params: Record<string, string>;
  email?: string;
  decision?: 'allow' | 'deny';
}

/** Opens the consent page with the given request and answers it as the visitor would. */
async function authorise({ provider, params, email = 'new.person@example.com', decision = 'allow' }: Authorise) {
  const query = new URLSearchParams(params).toString();
  const page = await fetch(`${origin}${AUTHORIZATION_PATHS[provider]}?${query}`);
  expect(page.status).toBe(200);
  // The form is put together by hand with the query that opened the page, as the page's hidden
  // fields would send it; the markup itself is not read.
  const form = new URLSearchParams({ provider, request: query, email, name: 'New Person', decision });
  const answer = await fetch(`${origin}/oauth/consent`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
    redirect: 'manual',
  });
  // The redirect is left unfollowed so that its target can be read. Without a location header the
  // empty string makes `new URL` throw, which fails the test too.
  expect(answer.status).toBe(302);
  return new URL(answer.headers.get('location') ?? '');
}

/**
 * The extras are spread last, so a test can replace a default such as response_type as well as add
 * a state.
 */
function codeRequest(extra: Record<string, string> = {}) {
  return { client_id: 'client-1', response_type: 'code', redirect_uri: PAGE_REDIRECT, scope: 'openid email profile', ...extra };
}

/**
 * Covers success and error answers in one type. The cast in post() checks nothing at run time, so
 * a test has to read the half that fits the status it expects.
 */
interface Answer {
  data: { user: Record<string, unknown> & { email: string }; token: string; onboarding_conversation_id: string | null };
  error: { code: string; message: string; details?: unknown };
}

async function post(pathName: string, body: unknown) {
  const response = await fetch(`${origin}/api${pathName}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // getSetCookie() returns one entry per cookie, which lets a test look for a cookie by the start
  // of its line.
  return { status: response.status, body: (await response.json()) as Answer, cookies: response.headers.getSetCookie() };
}

/**
 * 32 bytes become 43 base64url characters, and a SHA-256 digest is 32 bytes as well, so the
 * challenge has the length the request check demands. The hash is computed here and not with
 * s256Challenge, so a mistake in that function would show.
 */
function pkcePair() {
  const verifier = randomBytes(32).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
}

describe('the stand-in providers', () => {
  it('signs a new Google user up from a code, opens a session and keeps the time zone and place', async () => {
    const back = await authorise({ provider: 'google', params: codeRequest({ state: 's1' }) });
    expect(back.origin + back.pathname).toBe(PAGE_REDIRECT);
    expect(back.searchParams.get('state')).toBe('s1');
    const code = back.searchParams.get('code') ?? '';

    const signUp = await post('/auth/register/google', {
      code,
      redirect_uri: PAGE_REDIRECT,
      timezone: 'Europe/Lisbon',
      city: 'Porto',
    });
    expect(signUp.status).toBe(200);
    // The names come from "New Person", which authorise() types into the form, split at the space.
    expect(signUp.body.data.user).toMatchObject({ email: 'new.person@example.com', first_name: 'New', last_name: 'Person' });
    expect(signUp.cookies.some((line) => line.startsWith('vorlix_access='))).toBe(true);
    const user = allUsers(service.context.db).find((entry) => entry.email === 'new.person@example.com');
    expect(user).toMatchObject({ timezone: 'Europe/Lisbon', city: 'Porto' });
  });

  it('answers the Google web log-in with a token in the fragment that signs a registered user in', async () => {
    // The log-in route never creates users, so the account has to be registered with a code first.
    const signUpBack = await authorise({ provider: 'google', params: codeRequest() });
    await post('/auth/register/google', { code: signUpBack.searchParams.get('code'), redirect_uri: PAGE_REDIRECT });

    const back = await authorise({ provider: 'google', params: codeRequest({ response_type: 'token', state: 'st' }) });
    // An empty query proves that neither the token nor the state was put where a server would see
    // it; slice(1) below drops the leading #.
    expect(back.search).toBe('');
    const fragment = new URLSearchParams(back.hash.slice(1));
    expect(fragment.get('state')).toBe('st');
    const login = await post('/auth/login/google', { access_token: fragment.get('access_token'), timezone: 'UTC' });
    expect(login.status).toBe(200);
    expect(login.body.data.user.email).toBe('new.person@example.com');
  });

  it('answers a Google log-in of an account that was never registered with 404', async () => {
    // Consent succeeds for any well-formed address, so the refusal tested here comes from the
    // log-in route.
    const back = await authorise({ provider: 'google', params: codeRequest({ response_type: 'token' }) });
    const login = await post('/auth/login/google', { access_token: new URLSearchParams(back.hash.slice(1)).get('access_token') });
    expect(login.status).toBe(404);
    expect(login.body.error.code).toBe('USER_NOT_FOUND');
  });

  it('signs a Microsoft account in through the one register path, creating it and its onboarding the first time only', async () => {
    const onboarding: unknown[] = [];
    // Each round goes through consent again because a code can be redeemed only once.
    for (const round of [1, 2]) {
      const back = await authorise({ provider: 'microsoft', params: codeRequest({ state: `m${round}`, response_mode: 'query' }) });
      const answer = await post('/auth/register/microsoft', { code: back.searchParams.get('code'), redirect_uri: PAGE_REDIRECT });
      expect(answer.status).toBe(200);
      onboarding.push(answer.body.data.onboarding_conversation_id);
    }
    const matching = allUsers(service.context.db).filter((user) => user.email === 'new.person@example.com');
    expect(matching).toHaveLength(1);
    const first = conversationById(service.context.db, String(onboarding[0]));
    expect(first).toMatchObject({ onboarding: true, owner_id: matching[0]?.id });
    // The second round finds the provider link made in the first, so created is false and no
    // conversation is started.
    expect(onboarding[1]).toBeNull();
  });

  it('checks the PKCE verifier of a desktop code and spends the code on the first attempt', async () => {
    const { verifier, challenge } = pkcePair();
    const loopback = 'http://127.0.0.1:51000/callback';
    const params = codeRequest({ redirect_uri: loopback, code_challenge: challenge, code_challenge_method: 'S256' });

    const wrong = await authorise({ provider: 'google', params });
    // The verifier comes from a fresh pair, so its hash cannot match the challenge sent with the
    // request.
    const refused = await post('/auth/register/google', {
      code: wrong.searchParams.get('code'),
      redirect_uri: loopback,
      code_verifier: pkcePair().verifier,
    });
    expect(refused.status).toBe(400);
    expect(refused.body.error.message).toBe('The code verifier does not match the code challenge.');
    // Even the right verifier fails now: the first attempt marked the code as used before the
    // verifier was compared.
    const retried = await post('/auth/register/google', {
      code: wrong.searchParams.get('code'),
      redirect_uri: loopback,
      code_verifier: verifier,
    });
    expect(retried.body.error.message).toBe('The authorization code has already been used.');

    // The same parameters with a new code succeed, which shows that only the spent code stood in
    // the way.
    const right = await authorise({ provider: 'google', params });
    const accepted = await post('/auth/register/google', {
      code: right.searchParams.get('code'),
      redirect_uri: loopback,
      code_verifier: verifier,
    });
    expect(accepted.status).toBe(200);
  });

  // The bodies are functions because this table is built while the tests are being collected,
  // before a service exists to issue codes. Each one runs inside its own test.
  it.each([
    ['an unknown code', () => ({ code: 'made-up', redirect_uri: PAGE_REDIRECT }), 'The authorization code is not known.'],
    [
      'a code sent twice',
      async () => ({ code: await spentCode(), redirect_uri: PAGE_REDIRECT }),
      'The authorization code has already been used.',
    ],
    [
      'another redirect address',
      async () => ({ code: await freshCode(), redirect_uri: 'postmessage' }),
      'redirect_uri does not match the authorization request.',
    ],
    [
      'a Microsoft code at the Google path',
      async () => ({ code: await freshCode('microsoft'), redirect_uri: PAGE_REDIRECT }),
      'The authorization code was issued for another provider.',
    ],
  ])('refuses %s', async (_name, body, message) => {
    // All rows post to the Google path, which is what makes the Microsoft code a foreign one.
    const answer = await post('/auth/register/google', await body());
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatchObject({ code: 'INVALID_GRANT', message });
  });

  it('sends the visitor back with error=access_denied and the state when they cancel', async () => {
    const back = await authorise({ provider: 'microsoft', params: codeRequest({ state: 'abc' }), decision: 'deny' });
    // Compares the complete set of parameters, so a code slipped in beside the error would fail
    // the test.
    expect(Object.fromEntries(back.searchParams)).toEqual({ error: 'access_denied', state: 'abc' });
  });

  // Each row spoils one aspect of a valid request. An empty client_id counts as missing, and the
  // challenge has the full 43 characters, so only its method is wrong.
  it.each([
    ['no client id', { client_id: '' }],
    ['a redirect to another host', { redirect_uri: 'https://elsewhere.example/oauth-callback' }],
    ['a token request at Microsoft', { response_type: 'token' }, 'microsoft'],
    ['a plain PKCE challenge', { code_challenge: 'a'.repeat(43), code_challenge_method: 'plain' }],
    ['a scope without openid', { scope: 'email' }],
  ] as Array<[string, Record<string, string>, ('google' | 'microsoft')?]>)(
    'shows an error page and never redirects for %s',
    async (_name, change, provider = 'google') => {
      const query = new URLSearchParams({ ...codeRequest(), ...change }).toString();
      // With redirects unfollowed, an unwanted one would show as its own status instead of the
      // expected 400.
      const page = await fetch(`${origin}${AUTHORIZATION_PATHS[provider]}?${query}`, { redirect: 'manual' });
      expect(page.status).toBe(400);
      expect(await page.text()).toContain('This sign-in request is not valid');
    },
  );

  it('escapes the request on the consent page', async () => {
    // The scope keeps openid as a separate word; without it the request would be refused and the
    // consent page never rendered.
    const query = new URLSearchParams({ ...codeRequest(), scope: 'openid <script>alert(1)</script>' }).toString();
    const page = await (await fetch(`${origin}${AUTHORIZATION_PATHS.google}?${query}`)).text();
    expect(page).not.toContain('<script>alert(1)</script>');
  });

  it('answers the IP lookup with a city, country and time zone', async () => {
    const answer = await fetch(`${origin}/json/`, { headers: { accept: 'application/json' } });
    // A partial match, because the answer also carries the caller's ip.
    expect(await answer.json()).toMatchObject(STAND_IN_PLACE);
  });
});

/**
 * Function declarations are hoisted, so the table of refusals above can name this helper and the
 * next.
 */
async function freshCode(provider: 'google' | 'microsoft' = 'google'): Promise<string> {
  const back = await authorise({ provider, params: codeRequest() });
  return back.searchParams.get('code') ?? '';
}

/**
 * Asserts that the first exchange succeeded, since a failed one may spend the code too and would
 * hide a broken sign-up.
 */
async function spentCode(): Promise<string> {
  const code = await freshCode();
  expect((await post('/auth/register/google', { code, redirect_uri: PAGE_REDIRECT })).status).toBe(200);
  return code;
}

/*
 * Exercises claim links end to end, over HTTP against a real local service with its own temporary
 * database. An instant account is made through the API, its link is claimed, and the cookies of
 * that answer are carried into a Google sign-up, which is how the service connects the two. Direct
 * database access is used only for what the answers do not tell: the account's user id and an
 * expiry in the past.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configFromEnv } from '../config';
import { AUTHORIZATION_PATHS } from './provider-consent-routes';
import { createLocalService, type LocalService } from '../server';
import { allInstantAccounts, updateInstantAccount } from '../devices/instant-accounts';

let dataDir: string;
let service: LocalService;
let origin: string;

beforeEach(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'vorlix-claim-'));
  // Port 0 lets the system choose a free port; `listen` returns the real one, from which `origin`
  // is built.
  service = await createLocalService({
    ...configFromEnv({}, path.resolve(import.meta.dirname, '../..')),
    port: 0,
    pageDir: null,
    dataFile: path.join(dataDir, 'state.db'),
  });
  origin = `http://127.0.0.1:${await service.listen()}`;
});

afterEach(async () => {
  // The service closes before its directory is removed, because the database file lies inside it.
  await service.close();
  await rm(dataDir, { recursive: true, force: true });
});

interface Answer {
  data: { claimed: boolean; claim_url: string; user: { id: string; email: string } };
  error: { code: string; details?: unknown };
}

async function post(pathName: string, body: unknown, cookie?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (cookie) headers.cookie = cookie;
  const response = await fetch(`${origin}/api${pathName}`, { method: 'POST', headers, body: JSON.stringify(body) });
  // Keeps only the name and value of each cookie: "a=1; Path=/" becomes "a=1". The joined result
  // can be sent back as a `cookie` header.
  const cookies = response.headers
    .getSetCookie()
    .map((line) => line.split(';')[0])
    .join('; ');
  return { status: response.status, body: (await response.json()) as Answer, cookies };
}

/** An instant account as a coding agent's set-up makes it, and the token of its claim link. */
async function instantAccount(): Promise<{ token: string; userId: string }> {
  const made = await post('/auth/bootstrap-device', { tool: 'claude-code', machine: 'laptop' });
  const url = new URL(made.body.data.claim_url);
  expect(url.origin).toBe(origin);
  // The token is one encoded path segment, so "/claim/a%2Fb" yields "a/b".
  const token = decodeURIComponent(url.pathname.replace(/^\/claim\//, ''));
  // The last account is the one just made, as each test starts with a fresh database and creates
  // one.
  const account = allInstantAccounts(service.context.db).at(-1);
  return { token, userId: account?.user_id ?? '' };
}

/**
 * Walks the whole consent route: open the authorisation page, submit the form with that same
 * request, then exchange the code for an account.
 */
async function googleSignUp(email: string, cookie: string) {
  const redirectUri = 'http://127.0.0.1:9999/oauth-callback';
  const request = new URLSearchParams({ client_id: 'c', response_type: 'code', redirect_uri: redirectUri, scope: 'openid' });
  expect((await fetch(`${origin}${AUTHORIZATION_PATHS.google}?${request}`)).status).toBe(200);
  const consent = await fetch(`${origin}/oauth/consent`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ provider: 'google', request: request.toString(), email, name: 'Kai Lee', decision: 'allow' }).toString(),
    redirect: 'manual',
  });
  // The redirect is not followed, so nothing needs to listen at its address; the code is read from
  // the `location` header. Without that header `new URL('')` throws and the test fails here.
  const code = new URL(consent.headers.get('location') ?? '').searchParams.get('code');
  return post('/auth/register/google', { code, redirect_uri: redirectUri }, cookie);
}

describe('claim links of instant accounts', () => {
  it('claims a link once, and the sign-up that follows takes the instant account over', async () => {
    const { token, userId } = await instantAccount();
    const claimed = await post('/auth/claim', { claim_token: token });
    expect(claimed.status).toBe(200);
    expect(claimed.body.data).toEqual({ claimed: true });

    const signUp = await googleSignUp('kai@example.com', claimed.cookies);
    // The same id as the instant account shows a takeover instead of a second user.
    expect(signUp.body.data.user).toMatchObject({ id: userId, email: 'kai@example.com' });

    const again = await post('/auth/claim', { claim_token: token });
    expect(again.status).toBe(409);
    expect(again.body.error.details).toBe('already_claimed');
  });

  it('makes a new user for a sign-up without a claimed account in its session', async () => {
    const { userId } = await instantAccount();
    // An empty cookie string sends no cookie header, so the sign-up has no claim to build on.
    const signUp = await googleSignUp('other@example.com', '');
    expect(signUp.body.data.user.id).not.toBe(userId);
  });

  // Tokens are given as functions because the table is built before `beforeEach` has started a
  // service; each runs inside its own test.
  it.each([
    ['an unknown token', async () => 'never-issued', 404, 'invalid'],
    [
      'the link of an expired account',
      async () => {
        const { token, userId } = await instantAccount();
        // Moves the expiry one millisecond into the past instead of waiting for it; the token
        // itself remains a genuine one, which separates 410 from the 404 of an unknown token.
        updateInstantAccount(service.context.db, userId, (account) => {
          account.expires_at = Date.now() - 1;
        });
        return token;
      },
      410,
      'expired',
    ],
  ])('refuses %s', async (_name, token, status, details) => {
    const answer = await post('/auth/claim', { claim_token: await token() });
    expect(answer.status).toBe(status);
    expect(answer.body.error.details).toBe(details);
  });
});

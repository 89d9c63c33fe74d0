// @vitest-environment jsdom
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { standInForApiTests } from '@/testing/api-under-test';
import { apiRequest, USER_STORAGE_KEY } from './api-request';
import { SESSION_EXPIRED_MESSAGE } from './api-response';
import { authApi } from './auth-api';
import { profileApi } from './profile-api';
import { onUnauthorized } from './signals';

const standIn = standInForApiTests();
const unauthorizedCalls = vi.fn();

/**
 * Posts to a test-only route of the service to put it into a given state, such as 'expire-access'
 * before a request that should meet a 401.
 */
async function control(name: string): Promise<void> {
  await fetch(`${standIn.service.apiBase}/__test/${name}`, { method: 'POST' });
}

/**
 * Signs in with the demo account and leaves a clean start for counting requests.
 */
async function signIn(): Promise<void> {
  const result = await authApi.login({ email: standIn.service.config.demoEmail, password: standIn.service.config.demoPassword });
  expect(result.success).toBe(true);
  // Stored so that tests can see whether a lost session removes the record and a refreshed one
  // keeps it.
  localStorage.setItem(USER_STORAGE_KEY, JSON.stringify(result.data?.user));
  // Drops the login request from the log, so later counts and orders cover only what the test
  // itself sends.
  standIn.cookies.calls.length = 0;
}

beforeEach(() => {
  onUnauthorized.add(unauthorizedCalls);
});

afterEach(() => {
  onUnauthorized.delete(unauthorizedCalls);
  // The mock is shared by the whole file; without the reset, calls from one test would count in
  // the next.
  unauthorizedCalls.mockReset();
});

describe('the shared session refresh', () => {
  it('refreshes once for two concurrent 401s and repeats both requests in order', async () => {
    await signIn();
    await control('expire-access');

    // Both requests leave with the expired access, so both meet a 401 and have to share one
    // refresh.
    const [profile, validation] = await Promise.all([profileApi.getProfile(), authApi.validateToken()]);

    expect(profile.success).toBe(true);
    expect(profile.data?.email).toBe(standIn.service.config.demoEmail);
    expect(validation.success).toBe(true);
    expect(validation.data?.valid).toBe(true);
    const refreshes = standIn.cookies.calls.filter((call) => call.path === '/api/auth/refresh');
    expect(refreshes).toHaveLength(1);
    // Cuts the log just after the refresh. The two refused attempts lie before it, which leaves
    // the repeats, in the order the callers asked.
    const afterRefresh = standIn.cookies.calls.slice(standIn.cookies.calls.findIndex((call) => call.path === '/api/auth/refresh') + 1);
    expect(afterRefresh.map((call) => call.path)).toEqual(['/api/profile', '/api/auth/validate-token']);
    expect(localStorage.getItem(USER_STORAGE_KEY)).not.toBeNull();
    expect(unauthorizedCalls).not.toHaveBeenCalled();
  });

  it('answers every waiting caller with the session-expired result when the refresh is refused', async () => {
    await signIn();
    await control('expire-access');
    // With this the refresh is refused as well, so there is no way back to a valid session.
    await control('expire-refresh');

    const results = await Promise.all([profileApi.getProfile(), authApi.validateToken()]);

    for (const result of results) {
      expect(result).toMatchObject({
        success: false,
        data: null,
        status: 401,
        error: { message: SESSION_EXPIRED_MESSAGE, code: 'UNAUTHORIZED' },
      });
    }
    // One refusal settles both callers; the second does not try a refresh of its own.
    expect(standIn.cookies.calls.filter((call) => call.path === '/api/auth/refresh')).toHaveLength(1);
    expect(localStorage.getItem(USER_STORAGE_KEY)).toBeNull();
    expect(unauthorizedCalls).toHaveBeenCalled();
  });

  it('signs out without a refresh loop when nobody is signed in', async () => {
    const result = await authApi.validateToken();
    expect(result.status).toBe(401);
    expect(result.error?.message).toBe(SESSION_EXPIRED_MESSAGE);
    // Two requests in all: the refused call is not repeated, and the 401 of the refresh does not
    // set off another refresh.
    expect(standIn.cookies.calls.map((call) => call.path)).toEqual(['/api/auth/validate-token', '/api/auth/refresh']);
  });

  it.each([
    ['the refresh is refused', ['expire-access', 'expire-refresh']],
    ['nobody is signed in', []],
  ])('reports a lost session once when %s', async (_case, controls) => {
    // The row without controls stands for nobody being signed in, so it skips the login.
    if (controls.length > 0) await signIn();
    for (const name of controls) await control(name);

    const result = await profileApi.getProfile();

    expect(result.status).toBe(401);
    // Two 401s occur here, one for the profile and one for the refresh, yet listeners must hear of
    // the loss once.
    expect(unauthorizedCalls).toHaveBeenCalledTimes(1);
  });

  it('reports a lost session once when the refresh call itself is refused', async () => {
    // Called directly, the refresh is itself the refused request, so the report has to come
    // without an earlier 401.
    const result = await authApi.refreshToken();
    expect(result.error?.code).toBe('UNAUTHORIZED');
    expect(unauthorizedCalls).toHaveBeenCalledTimes(1);
  });

  it('passes the service error envelope through for other failures', async () => {
    const result = await authApi.login({ email: 'nobody@example.com', password: 'x' });
    expect(result).toMatchObject({ success: false, status: 404, error: { code: 'USER_NOT_FOUND' } });
    // `authApi.login` takes an object, so broken JSON is sent through `apiRequest` directly.
    const malformed = await apiRequest('/auth/login', { method: 'POST', body: '{not json' });
    expect(malformed).toMatchObject({ success: false, status: 400, error: { code: 'BAD_REQUEST' } });
    const unknown = await apiRequest('/no/such/endpoint');
    expect(unknown).toMatchObject({ success: false, status: 404, error: { code: 'NOT_FOUND' } });
  });
});

describe('answers that are not the usual envelope', () => {
  let server: Server;
  let base: string;
  // Raw answers by request path. The server sends them all as text/plain, so the JSON ones must be
  // read without help from the content type.
  const answers: Record<string, { status: number; body: string }> = {
    '/empty': { status: 200, body: '' },
    '/null-data': { status: 200, body: '{"data": null}' },
    '/bare': { status: 200, body: '{"items": [1], "next_cursor": "c2", "total": 7}' },
    '/html-error': { status: 502, body: '<html>Bad gateway</html>' },
    '/string-error': { status: 500, body: '{"error": "boom"}' },
    '/not-found': { status: 404, body: '' },
    '/conflict': { status: 409, body: '{"error": {"message": "Taken", "code": "TAKEN", "details": {"field": "x"}}}' },
  };

  beforeAll(async () => {
    server = createServer((request, response) => {
      // A path missing from the table gets an empty 404.
      const answer = answers[request.url ?? ''] ?? { status: 404, body: '' };
      response.writeHead(answer.status, { 'content-type': 'text/plain' });
      response.end(answer.body);
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; `base`
    // is therefore built afterwards.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
  });

  beforeEach(() => {
    // Points `apiRequest` at this server. It is set before each test because the last one stubs
    // another address.
    vi.stubEnv('EXPO_PUBLIC_API_BASE_URL', base);
  });

  // An empty body reads as {}, while an explicit null stays null. A body without `data` becomes
  // the data itself, with its cursor and total also lifted to the result. Errors without a usable
  // envelope get a message and code made from the status, such as 'HTTP 502' and 'HTTP_502'.
  it.each([
    ['/empty', { success: true, status: 200, data: {} }],
    ['/null-data', { success: true, status: 200, data: null }],
    ['/bare', { success: true, data: { items: [1], next_cursor: 'c2', total: 7 }, next_cursor: 'c2', total: 7 }],
    ['/html-error', { success: false, data: null, status: 502, error: { message: 'HTTP 502', code: 'HTTP_502' } }],
    ['/string-error', { success: false, data: null, status: 500, error: { message: 'HTTP 500', code: 'HTTP_500' } }],
    ['/not-found', { success: false, status: 404, error: { message: 'HTTP 404', code: 'HTTP_404' } }],
    ['/conflict', { success: false, status: 409, error: { message: 'Taken', code: 'TAKEN', details: { field: 'x' } } }],
  ])('reads %s without throwing', async (path, expected) => {
    const result = await apiRequest(path);
    expect(result).toMatchObject(expected);
    // `toMatchObject` ignores extra keys, so the absence of `details` needs its own check.
    if (path === '/not-found') expect(result.error).not.toHaveProperty('details');
  });

  it('reports a refused connection as status 0 and NETWORK_ERROR', async () => {
    // Relies on nothing listening on port 1. No HTTP answer arrives, so there is no real status
    // and 0 takes its place.
    vi.stubEnv('EXPO_PUBLIC_API_BASE_URL', 'http://127.0.0.1:1');
    const result = await apiRequest('/profile');
    expect(result).toMatchObject({ success: false, data: null, status: 0, error: { code: 'NETWORK_ERROR' } });
    // The wording depends on the runtime, so the test only asks that there is some.
    expect(result.error?.message).not.toBe('');
  });
});

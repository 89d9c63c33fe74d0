/*
 * Checks what the auth and profile calls really put on the wire, by pointing the API base URL at a
 * local HTTP server that records what it receives. That server gives the same empty success answer
 * to every request, so the cases look at the recorded method, path, headers and body and not at
 * results. The seen list is shared between the server callback and the cases, and is emptied
 * before each case.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { authApi } from './auth-api';
import { profileApi } from './profile-api';

interface Seen {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

let server: Server;
let seen: Seen[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    // The record is pushed before the answer is written, so once a client call resolves, its
    // request is already in seen.
    request.on('end', () => {
      seen.push({ method: request.method ?? '', path: request.url ?? '', headers: request.headers, body });
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end('{"data": {}}');
    });
  });
  // Port 0 lets the system pick a free port. It can be read only once the server listens, so the
  // base URL is stubbed after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  vi.stubEnv('EXPO_PUBLIC_API_BASE_URL', `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`);
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
});

/**
 * With nothing recorded this gives null, while a recorded but empty body makes JSON.parse throw.
 */
function lastJson(): unknown {
  return JSON.parse(seen[seen.length - 1]?.body ?? 'null');
}

describe('request bodies', () => {
  // Each row holds a title, the call, the expected path and the whole JSON body. toEqual also
  // fails on a key too many, which is what catches an option sent without a value.
  it.each([
    [
      'a Google token sign-in with only a time zone',
      () => authApi.loginWithGoogleToken('tok', { timezone: 'UTC' }),
      '/api/auth/login/google',
      { access_token: 'tok', timezone: 'UTC' },
    ],
    [
      'a Google sign-up without a redirect',
      () => authApi.registerWithGoogle('c1', { timezone: 'UTC', city: 'Lima' }),
      '/api/auth/register/google',
      { code: 'c1', redirect_uri: 'postmessage', timezone: 'UTC', city: 'Lima' },
    ],
    [
      'a Microsoft sign-in without a redirect',
      () => authApi.loginWithMicrosoft('c2'),
      '/api/auth/register/microsoft',
      { code: 'c2', redirect_uri: 'postmessage' },
    ],
    [
      'a Google code sign-in with PKCE',
      () => authApi.loginWithGoogleCode('c3', 'http://127.0.0.1:5/cb', 'v', { timezone: 'UTC' }),
      '/api/auth/login/google',
      { code: 'c3', redirect_uri: 'http://127.0.0.1:5/cb', code_verifier: 'v', timezone: 'UTC' },
    ],
    ['a sign-out', () => authApi.logout('dev-1'), '/api/auth/logout', { device_id: 'dev-1' }],
    ['preferences without a value', () => profileApi.updatePreferences(), '/api/profile/preferences', {}],
    [
      'preferences with a value',
      () => profileApi.updatePreferences({ readReceiptsEnabled: false }),
      '/api/profile/preferences',
      { read_receipts_enabled: false },
    ],
  ])('sends exactly the fixed keys and the extras for %s', async (_name, call, path, body) => {
    await call();
    expect(seen.at(-1)?.path).toBe(path);
    expect(lastJson()).toEqual(body);
    expect(seen.at(-1)?.headers['content-type']).toBe('application/json');
  });

  it('sends calls without a body with no body at all', async () => {
    await authApi.validateToken();
    expect(seen.at(-1)).toMatchObject({ method: 'POST', path: '/api/auth/validate-token', body: '' });
  });

  it('sends an avatar-only profile update as one multipart file part without the JSON type', async () => {
    await profileApi.updateProfile({ avatarFile: new Blob(['png-bytes'], { type: 'image/png' }) });
    const request = seen.at(-1) as Seen;
    expect(request.method).toBe('PUT');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Exactly one named part shows that the undefined name and userTag were left out of the form.
    expect(request.body.match(/; name="/g)).toHaveLength(1);
    expect(request.body).toContain('name="avatar"');
  });
});

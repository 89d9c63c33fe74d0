/*
 * Checks against a running service which address ends up in stored messages and which pages may
 * call the API, open the hub or change state. Nearly every case starts its own service, because
 * the public and development origins are settings fixed at start, and the hook after each case
 * stops it. The last group needs no requests: it passes environment values straight to
 * `configFromEnv`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openHubSocket, hubUrl, signInCookie } from '@/testing/hub-client';
import { startTestService, type RunningService } from '@/testing/service';
import { configFromEnv } from './config';
import { messagesOf } from './conversations/conversation-book';
import { DESKTOP_APP_ORIGIN, STATE_CHANGING_METHODS } from './request-origin';

const CRAFTED_HOST = 'evil.example:666';
const DEV_ORIGIN = 'http://localhost:5173';
let service: RunningService;

afterEach(async () => {
  await service.stop();
});

async function conversation(cookie: string, kind: string): Promise<string> {
  const response = await fetch(`${service.apiBase}/conversations`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie },
    body: JSON.stringify({ kind, name: kind }),
  });
  return ((await response.json()) as { data: { id: string } }).data.id;
}

/** Posts as a caller that names another host, through the service's own request path. */
async function postWithHost(path: string, cookie: string, body: FormData | string) {
  // This request is never sent. It only encodes the body: for a form it yields the multipart bytes
  // and a content type with the matching boundary, and the injected call needs both.
  const request = new Request(`${service.apiBase}${path}`, {
    method: 'POST',
    body,
    headers: typeof body === 'string' ? { 'content-type': 'application/json' } : {},
  });
  // `inject` hands the request to the app without a network connection, so the Host header can be
  // set to any value.
  return service.service.app.inject({
    method: 'POST',
    url: `/api${path}`,
    headers: { host: CRAFTED_HOST, cookie, 'content-type': request.headers.get('content-type') ?? '' },
    payload: Buffer.from(await request.arrayBuffer()),
  });
}

describe('the addresses stored with messages', () => {
  it.each([
    ['the listening address when none is configured', undefined],
    ['the configured public address', 'https://vorlix.example.test'],
  ])('are built from %s, never from the Host header', async (_name, publicOrigin) => {
    service = await startTestService({ pageDir: null, publicOrigin, assistantStepDelayMs: 0 });
    // With no public address configured, the service falls back to the address it listens on.
    const expected = publicOrigin ?? service.origin;
    const cookie = await signInCookie(service);
    const group = await conversation(cookie, 'group');
    const form = new FormData();
    form.set('content', 'see attached');
    form.set('file_0', new Blob(['notes'], { type: 'text/plain' }), 'notes.txt');
    const posted = await postWithHost(`/conversations/${group}/messages`, cookie, form);
    expect(posted.statusCode).toBe(200);
    const [file] = (posted.json() as { data: { files: { url: string }[] } }).data.files;
    expect(file?.url.startsWith(`${expected}/api/files/`)).toBe(true);
    // The reply and the stored row are compared, because other members load the address from what
    // was stored.
    expect(messagesOf(service.service.context.db, group).at(-1)?.files[0]?.url).toBe(file?.url);

    // The assistant's file in a personal conversation too.
    const personal = await conversation(cookie, 'personal');
    expect(
      (await postWithHost(`/conversations/${personal}/messages`, cookie, JSON.stringify({ content: 'Send me the report file please' })))
        .statusCode,
    ).toBe(200);
    // The assistant works on after the post has been answered. Without this wait its file message
    // might not be stored yet.
    await service.service.context.assistant.idle();
    const fileUrl = messagesOf(service.service.context.db, personal)
      .map((message) => message.metadata.url)
      .find((url) => typeof url === 'string');
    // If no message carries an address, `String(undefined)` gives "undefined" and the check fails,
    // so a missing file cannot pass unnoticed.
    expect(String(fileUrl).startsWith(`${expected}/api/files/`)).toBe(true);
    // Searches the whole rows as text, so the crafted host is found in whichever field it might
    // turn up.
    expect(JSON.stringify(messagesOf(service.service.context.db, personal))).not.toContain('evil.example');
  });
});

describe('pages of other origins', () => {
  // Sends by hand the question a browser asks before a JSON post to another origin, as `fetch` in
  // Node does not ask it by itself.
  const preflight = (origin: string) =>
    fetch(`${service.apiBase}/auth/login`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });

  it('lets only the service’s own page, the configured development page and the shell call with cookies', async () => {
    service = await startTestService({ pageDir: null, devOrigin: DEV_ORIGIN });
    // Same host, next port: a different origin, although cookies are not kept apart by port.
    const otherPort = `http://127.0.0.1:${service.config.port + 1}`;
    const allowed = [service.origin, DEV_ORIGIN, DESKTOP_APP_ORIGIN];
    // The text 'null' is what browsers send as the Origin of a page with an opaque origin, such as
    // a sandboxed frame.
    const refused = [otherPort, 'http://localhost:3000', 'https://evil.example', 'null'];
    for (const origin of allowed) {
      const response = await preflight(origin);
      // The exact origin has to be echoed, since browsers reject the wildcard `*` for calls that
      // carry cookies.
      expect(response.headers.get('access-control-allow-origin')).toBe(origin);
      expect(response.headers.get('access-control-allow-credentials')).toBe('true');
    }
    // A refusal shows as a missing header; it is the browser that then blocks the call.
    for (const origin of refused) expect((await preflight(origin)).headers.get('access-control-allow-origin')).toBeNull();
  });

  it('refuses a hub upgrade from another origin with 403 and opens it for the service’s own page and for callers without one', async () => {
    service = await startTestService({ pageDir: null, devOrigin: DEV_ORIGIN });
    const cookie = await signInCookie(service);
    for (const origin of [`http://127.0.0.1:${service.config.port + 1}`, 'https://evil.example']) {
      // Browsers do not apply their cross-origin rules to WebSockets, so the service has to check
      // the Origin header during the upgrade itself.
      await expect(openHubSocket(hubUrl(service), cookie, { origin })).rejects.toThrow('upgrade refused with 403');
    }
    expect(service.service.hub.socketCount()).toBe(0);
    const opened = await Promise.all([
      openHubSocket(hubUrl(service), cookie, { origin: service.origin }),
      openHubSocket(hubUrl(service), cookie, { origin: DEV_ORIGIN }),
      openHubSocket(hubUrl(service), cookie),
      // The same page opened as "localhost" instead of "127.0.0.1".
      openHubSocket(hubUrl(service), cookie, { origin: `http://localhost:${service.config.port}` }),
    ]);
    // All four stay open together: own page, development page, no origin, and the localhost
    // spelling. The two refused attempts above left nothing behind in the count.
    expect(service.service.hub.socketCount()).toBe(4);
    for (const { socket } of opened) socket.close();
  });
});

describe('state changes sent from pages', () => {
  // These are functions because the tables below are built before any service runs; its port is
  // known only inside a case.
  const otherPort = () => `http://127.0.0.1:${service.config.port + 1}`;
  const ownPage = () => `${service.origin}/c/somewhere`;

  async function postMessage(cookie: string, group: string, headers: Record<string, string>) {
    return fetch(`${service.apiBase}/conversations/${group}/messages`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie, ...headers },
      body: JSON.stringify({ content: `sent with ${JSON.stringify(headers)}` }),
    });
  }

  it.each([
    ['another loopback port', () => ({ origin: otherPort() }), 403],
    ['another site', () => ({ origin: 'https://evil.example' }), 403],
    ['an opaque origin', () => ({ origin: 'null' }), 403],
    ['another port named by the Referer alone', () => ({ referer: `${otherPort()}/attack.html` }), 403],
    ['an unreadable Referer', () => ({ referer: 'not an address' }), 403],
    ['another port even when the Referer names the service', () => ({ origin: otherPort(), referer: ownPage() }), 403],
    ['the service’s own page', () => ({ origin: service.origin }), 200],
    ['the service’s own page opened as localhost', () => ({ origin: `http://localhost:${service.config.port}` }), 200],
    ['the configured development page', () => ({ origin: DEV_ORIGIN }), 200],
    ['the shell', () => ({ origin: DESKTOP_APP_ORIGIN }), 200],
    ['the service’s own page named by the Referer alone', () => ({ referer: ownPage() }), 200],
    ['the shell named by the Referer alone', () => ({ referer: `${DESKTOP_APP_ORIGIN}/c/somewhere` }), 200],
    ['a data address named by the Referer alone', () => ({ referer: 'data:text/html,<form>' }), 403],
    ['a program that names no page', () => ({}), 200],
  ])('answers a message posted from %s with %i, and stores it only when accepted', async (_name, headers, status) => {
    service = await startTestService({ pageDir: null, devOrigin: DEV_ORIGIN, assistantStepDelayMs: 0 });
    const cookie = await signInCookie(service);
    const group = await conversation(cookie, 'group');
    // The group may already hold messages, so the case compares the count before and after.
    const before = messagesOf(service.service.context.db, group).length;
    const response = await postMessage(cookie, group, headers());
    expect(response.status).toBe(status);
    const stored = messagesOf(service.service.context.db, group).length - before;
    if (status === 403) {
      expect(((await response.json()) as { error: { code: string } }).error.code).toBe('FORBIDDEN_ORIGIN');
      expect(stored).toBe(0);
    } else {
      // Asks for more than none rather than exactly one, which leaves room for other lines stored
      // along with the message.
      expect(stored).toBeGreaterThan(0);
    }
  });

  it('refuses every state-changing method from another page before routing, and lets reads through', async () => {
    service = await startTestService({ pageDir: null });
    const foreign = { origin: otherPort() };
    // The path has no route, so the status shows who answered: 403 comes from the origin check,
    // 404 from routing after the check let the request through.
    for (const method of STATE_CHANGING_METHODS) {
      expect((await fetch(`${service.apiBase}/no-such-route`, { method, headers: foreign })).status).toBe(403);
      expect((await fetch(`${service.apiBase}/no-such-route`, { method, headers: { origin: service.origin } })).status).toBe(404);
    }
    const cookie = await signInCookie(service);
    // GET is not among the state-changing methods, so the same foreign origin passes here. Keeping
    // the reply from a foreign page is left to the browser, as the cross-origin headers are
    // missing.
    const read = await fetch(`${service.apiBase}/me/conversations`, { headers: { ...foreign, cookie } });
    expect(read.status).toBe(200);
  });
});

describe('the public address setting', () => {
  // `/app/` is cut off, because file addresses are formed by adding `/api/files/` to the bare
  // origin. Null for an unset address is what lets `publicOriginOf` fall back to the listening
  // address.
  it.each([
    ['an address with a path', { VORLIX_PUBLIC_ORIGIN: 'https://vorlix.example.test/app/' }, 'https://vorlix.example.test'],
    ['an unset address', {}, null],
  ])('keeps the origin of %s', (_name, env, expected) => {
    expect(configFromEnv(env, '/project').publicOrigin).toBe(expected);
  });

  // The first value is no URL at all; the second is a valid URL with a scheme that is not
  // accepted.
  it.each([['not an address'], ['ftp://files.example.test']])('refuses %s', (value) => {
    expect(() => configFromEnv({ VORLIX_DEV_ORIGIN: value }, '/project')).toThrow('VORLIX_DEV_ORIGIN must be');
  });
});

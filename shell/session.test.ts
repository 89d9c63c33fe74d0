/*
 * Exercises the shell's session copy over real HTTP, against a running test service or, where the
 * backend has to fail in a chosen way, a scripted loopback server. A user reaches the copy through
 * syncUser or a session file written beforehand; the tests then ask for the session, a renewal or
 * a plain API call. Results are read from the returned value, the session file and two logs, one
 * of requests and one of pushed changes. The service is shared by the whole run, while the data
 * directory and both logs are fresh for each test.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestService, type RunningService } from '@/testing/service';
import type { SessionUser } from '@/shared/normalize-user';
import { APP_ORIGIN } from './config';
import { createSessionCopy, REFRESH_PATH, SESSION_FILE, VALIDATE_TOKEN_PATH, type SessionChange } from './session';
import { createStandInPlatform } from './stand-in/platform';
import { makeDataDir, removeDataDir } from './stand-in/shell-under-test';

let service: RunningService;
let dataDir: string;
let requests: string[];
let pushes: SessionChange[];

beforeAll(async () => {
  service = await startTestService({ pageDir: null });
});
afterAll(async () => {
  await service.stop();
});
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  dataDir = makeDataDir();
  requests = [];
  pushes = [];
});
afterEach(() => {
  vi.restoreAllMocks();
  removeDataDir(dataDir);
});

const sessionFile = () => path.join(dataDir, SESSION_FILE);
/**
 * Flips a switch on the test service from outside the session copy, so the call does not show up
 * in the request log.
 */
const control = (name: string) => fetch(`${service.apiBase}/__test/${name}`, { method: 'POST' });

/** The shell's session copy over the stand-in platform's cookie store, recording each request it sends. */
function sessionCopy(apiBase = service.apiBase) {
  const standIn = createStandInPlatform({ dataDir });
  const copy = createSessionCopy({
    dataDir,
    fetch: async (url, init) => {
      const response = await standIn.platform.fetch(url, init);
      // Logged once the answer is in, so the lines stand in order of completion and a request that
      // never connects leaves none. The "/api" prefix is cut so that a line compares directly with
      // the path constants.
      requests.push(`${new URL(url).pathname.replace('/api', '')} ${response.status}`);
      return response;
    },
  });
  // Every copy made in one test pushes into the same list, so a restarted copy adds to what the
  // first one left.
  const init = () => copy.initSession(apiBase, APP_ORIGIN, (change) => pushes.push(change));
  return { copy, init, standIn };
}

/** The page signs in through the shared cookie store and hands the user to the shell. */
async function signIn(standIn: ReturnType<typeof createStandInPlatform>): Promise<SessionUser> {
  // Signing in through the platform's fetch puts the cookies in the store that the copy's own
  // requests use.
  const response = await standIn.platform.fetch(`${service.apiBase}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: service.config.demoEmail, password: service.config.demoPassword }),
  });
  const body = (await response.json()) as { data: { user: SessionUser } };
  // The fixed date and the extra member make the page's record recognisable, so a test can tell
  // whether they survive a validation.
  return { ...body.data.user, created_at: '2021-05-05T00:00:00.000Z', page_only: 'kept' };
}

/** A loopback server that answers each request with the next of `answers`, or holds it until released. */
async function fakeBackend(answers: Array<(response: ServerResponse) => void>) {
  const seen: string[] = [];
  const server: Server = createServer((request: IncomingMessage, response) => {
    seen.push(`${request.method} ${request.url}`);
    // Answers are taken from the front of the caller's array, which shrinks with each request;
    // once it is empty, further requests get a 404.
    (answers.shift() ?? ((r) => r.writeHead(404).end()))(response);
  });
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { base: `http://127.0.0.1:${port}/api`, seen, close: () => new Promise((resolve) => server.close(resolve)) };
}

describe('the stored user at start', () => {
  it('keeps a valid session, rewrites the file with the normalised record and pushes nothing', async () => {
    const first = sessionCopy();
    first.init();
    const user = await signIn(first.standIn);
    first.copy.syncUser(user, 'login');

    // A second copy over the same data directory plays the restart: it finds the file the first
    // one wrote and gets no new sign-in.
    const restarted = sessionCopy();
    restarted.init();
    const { user: validated } = await restarted.copy.getSession();
    expect(validated).toMatchObject({ id: user.id, email: user.email, page_only: 'kept', status: 'active' });
    expect(validated?.created_at).toBe('2021-05-05T00:00:00.000Z');
    expect(JSON.parse(readFileSync(sessionFile(), 'utf8'))).toEqual(validated);
    // The single entry comes from the first copy's login; the validation after the restart adds
    // none.
    expect(pushes).toEqual([{ user, reason: 'login' }]);
  });

  it('renews an expired access cookie with one refresh and stays signed in', async () => {
    const { copy, init, standIn } = sessionCopy();
    init();
    copy.syncUser(await signIn(standIn), 'login');
    await control('expire-access');
    // Empties the log so that the comparison below covers only what getSession causes.
    requests.length = 0;
    expect((await copy.getSession()).user).not.toBeNull();
    // The first validation meets the expired cookie, the refresh renews it, and the same
    // validation is then sent again.
    expect(requests).toEqual([`${VALIDATE_TOKEN_PATH} 401`, `${REFRESH_PATH} 200`, `${VALIDATE_TOKEN_PATH} 200`]);
  });

  it('signs a revoked session out with "unauthorized" and deletes the file', async () => {
    const { copy, init, standIn } = sessionCopy();
    init();
    copy.syncUser(await signIn(standIn), 'login');
    await control('expire-access');
    // With the refresh expired as well, the 401 cannot be repaired and the session has to end.
    await control('expire-refresh');
    expect(await copy.getSession()).toEqual({ user: null });
    expect(pushes.at(-1)).toEqual({ user: null, reason: 'unauthorized' });
    expect(existsSync(sessionFile())).toBe(false);
  });

  it('starts signed out without a request when the file is not JSON', async () => {
    // The text breaks off in the middle of the object, as a half-written file would.
    writeFileSync(sessionFile(), '{"id": "u1",');
    const { copy, init } = sessionCopy();
    init();
    expect(await copy.getSession()).toEqual({ user: null });
    // With no stored user there is nothing to validate, so the backend is never asked.
    expect(requests).toEqual([]);
  });
});

describe('a validation that fails for the backend, not the user', () => {
  const stored = { id: 'u1', email: 'a@example.com', created_at: '2021-01-01T00:00:00.000Z' } as unknown as SessionUser;

  // The client errors 404 and 429 belong here too: they say nothing about the session, so they
  // must not sign the user out.
  it.each([500, 503, 404, 429])('keeps the stored user on a %s answer', async (status) => {
    const backend = await fakeBackend([(response) => response.writeHead(status).end()]);
    writeFileSync(sessionFile(), JSON.stringify(stored));
    const { copy, init } = sessionCopy(backend.base);
    init();
    expect(await copy.getSession()).toEqual({ user: stored });
    expect(existsSync(sessionFile())).toBe(true);
    expect(pushes).toEqual([]);
    await backend.close();
  });

  it('keeps the stored user when the backend cannot be reached', async () => {
    const backend = await fakeBackend([]);
    // Closing the server before use leaves an address where nothing listens, so the validation
    // fails to connect and gets no status at all.
    await backend.close();
    writeFileSync(sessionFile(), JSON.stringify(stored));
    const { copy, init } = sessionCopy(backend.base);
    init();
    expect(await copy.getSession()).toEqual({ user: stored });
    expect(pushes).toEqual([]);
  });

  // The status alone does not decide: a 200 also ends the session when its body says it is not
  // valid.
  it.each([
    [200, { data: { valid: false } }],
    [403, { error: { message: 'revoked' } }],
  ])('signs out on a %s answer that says the session is gone', async (status, body) => {
    const backend = await fakeBackend([(response) => response.writeHead(status).end(JSON.stringify(body))]);
    writeFileSync(sessionFile(), JSON.stringify(stored));
    const { copy, init } = sessionCopy(backend.base);
    init();
    expect(await copy.getSession()).toEqual({ user: null });
    expect(pushes).toEqual([{ user: null, reason: 'unauthorized' }]);
    await backend.close();
  });

  it('lets a sign-out that comes while the validation is on its way win over its answer', async () => {
    let release: () => void = () => undefined;
    const backend = await fakeBackend([
      (response) => {
        // The handler stores the reply instead of sending it, which keeps the validation open
        // until the test calls release.
        release = () =>
          response
            .writeHead(200)
            .end(JSON.stringify({ data: { valid: true, user: { user_id: 'u1', email: 'a@example.com', name: 'A', role: 'user' } } }));
      },
    ]);
    writeFileSync(sessionFile(), JSON.stringify(stored));
    const { copy, init } = sessionCopy(backend.base);
    init();
    // The request arrives without a getSession call, because init itself validates a stored user.
    // Waiting for it ensures that release has been set and that the logout falls between request
    // and answer.
    await vi.waitFor(() => expect(backend.seen).toHaveLength(1));
    copy.syncUser(null, 'logout');
    release();
    await vi.waitFor(() => expect(existsSync(sessionFile())).toBe(false));
    // The released answer names a valid user, so null here shows that the late result was
    // discarded and did not restore the session.
    expect(await copy.getSession()).toEqual({ user: null });
    expect(copy.getCurrentUser()).toBeNull();
    await backend.close();
  });
});

describe('the shared refresh', () => {
  /** Signs in, flips the stand-in's switches, then sends two validations at once. */
  async function twoConcurrentCalls(...switches: string[]) {
    const { copy, init, standIn } = sessionCopy();
    init();
    copy.syncUser(await signIn(standIn), 'login');
    // The switches come after the sign-in, since there must be a session before its cookies can
    // expire.
    for (const name of switches) await control(name);
    requests.length = 0;
    // Both calls start before either is awaited, so the second is already on its way when the
    // first gets its 401.
    return Promise.all([
      copy.apiFetchWithRefresh(VALIDATE_TOKEN_PATH, { method: 'POST' }),
      copy.apiFetchWithRefresh(VALIDATE_TOKEN_PATH, { method: 'POST' }),
    ]);
  }

  it('refreshes once for two concurrent 401s and sends both requests again', async () => {
    const answers = await twoConcurrentCalls('expire-access');
    expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
    expect(requests.filter((line) => line.startsWith(REFRESH_PATH))).toEqual([`${REFRESH_PATH} 200`]);
    // Two validations answered 401, one shared refresh and two repeated validations make five.
    expect(requests).toHaveLength(5);
  });

  it('after a failed refresh sends only the waiting request again; the first answers its 401', async () => {
    const answers = await twoConcurrentCalls('expire-access', 'expire-refresh');
    expect(answers.map((answer) => answer.status)).toEqual([401, 401]);
    // Both sides are sorted because the order in which concurrent answers finish is not fixed. The
    // three validations are the two original calls and the one repeat by the caller that waited
    // for the other's refresh.
    expect([...requests].sort()).toEqual(
      [`${REFRESH_PATH} 401`, `${VALIDATE_TOKEN_PATH} 401`, `${VALIDATE_TOKEN_PATH} 401`, `${VALIDATE_TOKEN_PATH} 401`].sort(),
    );
  });

  it('answers a 401 of the refresh itself unchanged, without a second refresh', async () => {
    const { copy, init } = sessionCopy();
    init();
    // Nobody has signed in here, so the refresh is refused. The single log line shows that this
    // 401 does not set off another refresh, which could otherwise go on without end.
    const answer = await copy.apiFetchWithRefresh(REFRESH_PATH, { method: 'POST' });
    expect(answer.status).toBe(401);
    expect(requests).toEqual([`${REFRESH_PATH} 401`]);
  });
});

describe("renewing the session for the hub's handshake", () => {
  it('renews an expired access cookie with one refresh and says the hub may be tried again', async () => {
    const { copy, init, standIn } = sessionCopy();
    init();
    copy.syncUser(await signIn(standIn), 'login');
    await control('expire-access');
    requests.length = 0;
    expect(await copy.renewSession()).toBe(true);
    // The renewal goes through a validation and not straight to the refresh, so a cookie that
    // still works would not be refreshed needlessly.
    expect(requests).toEqual([`${VALIDATE_TOKEN_PATH} 401`, `${REFRESH_PATH} 200`, `${VALIDATE_TOKEN_PATH} 200`]);
    expect(copy.getCurrentUser()).not.toBeNull();
  });

  it('signs out when the refresh is refused', async () => {
    const { copy, init, standIn } = sessionCopy();
    init();
    copy.syncUser(await signIn(standIn), 'login');
    await control('expire-access');
    await control('expire-refresh');
    // False comes with a sign-out here; the cases below return the same false with the user kept,
    // so the result alone does not tell whether the session ended.
    expect(await copy.renewSession()).toBe(false);
    expect(copy.getCurrentUser()).toBeNull();
    expect(pushes.at(-1)).toEqual({ user: null, reason: 'unauthorized' });
  });

  it.each<[string, Array<(response: ServerResponse) => void>]>([
    ['cannot be reached', []],
    ['fails', [(response) => response.writeHead(503).end()]],
  ])('keeps the user but answers false while the backend %s, so the next refused opening asks again', async (_case, answers) => {
    const backend = await fakeBackend(answers);
    // An empty list marks the unreachable case: the server is closed before the copy sends
    // anything to it.
    if (answers.length === 0) await backend.close();
    const stored = { id: 'u1', email: 'a@example.com' } as unknown as SessionUser;
    const { copy, init } = sessionCopy(backend.base);
    init();
    // The user is handed over after init and not stored in the file, because init would validate a
    // stored user and that request would use up the only scripted answer.
    copy.syncUser(stored, 'login');
    expect(await copy.renewSession()).toBe(false);
    expect(copy.getCurrentUser()).toEqual(stored);
    if (answers.length > 0) await backend.close();
  });
});

describe('the page reports', () => {
  it.each(['login', 'refresh'] as const)('a %s writes the file whole and pushes it with its reason', (reason) => {
    const { copy, init } = sessionCopy();
    init();
    // The record lacks the usual members and nests an unknown one, so equality with the file shows
    // that a reported user is written as given, without being normalised.
    const user = { id: 'u2', anything: { nested: true } } as unknown as SessionUser;
    copy.syncUser(user, reason);
    expect(JSON.parse(readFileSync(sessionFile(), 'utf8'))).toEqual(user);
    expect(pushes).toEqual([{ user, reason }]);
  });

  it('a logout deletes the file and pushes null', () => {
    const { copy, init } = sessionCopy();
    init();
    copy.syncUser({ id: 'u3' } as unknown as SessionUser, 'login');
    copy.syncUser(null, 'logout');
    expect(existsSync(sessionFile())).toBe(false);
    // Only the last push is compared, since the login before it has already pushed its own change.
    expect(pushes.at(-1)).toEqual({ user: null, reason: 'logout' });
  });

  it('keeps the user in memory when the file cannot be written', () => {
    // A plain file in place of the data directory makes writing the session file fail.
    writeFileSync(path.join(dataDir, 'blocker'), '');
    const copy = createSessionCopy({ dataDir: path.join(dataDir, 'blocker'), fetch });
    copy.initSession('', APP_ORIGIN, () => undefined);
    copy.syncUser({ id: 'u4' } as unknown as SessionUser, 'login');
    // The failed write is only logged; the user stays signed in for as long as this copy lives.
    expect(copy.getCurrentUser()).toEqual({ id: 'u4' });
    expect(console.error).toHaveBeenCalledWith('[session] failed to persist user:', expect.any(Error));
  });
});

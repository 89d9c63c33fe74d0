/*
 * Drives real receivers over HTTP: a test reserves one, plays the browser by fetching its address,
 * and compares the page served with what the waiting caller gets. The system browser and the main
 * window are replaced by a list of opened addresses and a counter. Most cases use up their
 * receiver, because a finished callback is what closes its server. The second group runs the whole
 * PKCE flow, reading the redirect address and state out of the opened provider address as a
 * provider would.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTimerFakes } from '@/testing/fake-timers';
import {
  answerPage,
  buildAuthUrl,
  createLoopback,
  FRAGMENT_BOUNCE_HTML,
  LOOPBACK_ERRORS,
  LOOPBACK_TEXTS,
  LOOPBACK_TIMEOUT_MS,
  pkcePair,
} from './loopback';

let opened: string[];
let focused: number;
let loopback: ReturnType<typeof createLoopback>;

beforeEach(() => {
  opened = [];
  focused = 0;
  loopback = createLoopback({ openExternal: (url) => void opened.push(url), focusMainWindow: () => void (focused += 1) });
});
// The lapse test swaps the timers for fakes; the other tests need real ones for their network
// calls.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Plays the browser's return. The body is read to its end, so the exchange is complete before the
 * test goes on.
 */
async function callback(redirectUri: string, pathAndQuery: string) {
  const response = await fetch(`${redirectUri}${pathAndQuery}`);
  return { status: response.status, connection: response.headers.get('connection'), body: await response.text() };
}

/** A reserved receiver with a caller waiting on it; `outcome` settles to the code or the error text. */
async function waiting(expectedState = 'st', mode: 'query' | 'fragment' = 'query') {
  const { requestId, redirectUri } = await loopback.reserveLoopback();
  // Both endings become a text, so a failure that arrives while the test is still fetching is not
  // an unhandled rejection.
  const outcome = loopback.awaitLoopbackCode(requestId, 'https://provider.example/auth', expectedState, mode).then(
    (value) => value.code,
    (error: Error) => `failed: ${error.message}`,
  );
  return { requestId, redirectUri, outcome };
}

describe('the loopback receiver', () => {
  it('listens on 127.0.0.1 on a port the system chose, one per reservation', async () => {
    // Both are reserved before either is used, so the two servers really listen at the same time.
    const [first, second] = await Promise.all([loopback.reserveLoopback(), loopback.reserveLoopback()]);
    expect(first.redirectUri).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(first.redirectUri).not.toBe(second.redirectUri);
    // Bound to 127.0.0.1 alone: the same port on another address of the machine does not answer.
    await expect(fetch(first.redirectUri.replace('127.0.0.1', '127.0.0.2'))).rejects.toThrow();
    // 16 random bytes give 24 base64 characters, two of them padding, which leaves 22.
    expect(first.requestId).toHaveLength(22);
    // Nobody waits on these, so no state is expected yet and a bare code finishes each one,
    // freeing both ports.
    await Promise.all([first, second].map((entry) => callback(entry.redirectUri, '/?code=x')));
    expect(loopback.pending()).toBe(0);
  });

  // The `token` row shows the fallback name for the code. The 'c2' row expects an empty state,
  // which switches the comparison off, while 'c3' brings the wrong state and is turned down
  // although it has a code.
  it.each([
    ['/?code=c1&state=st', 'st', 200, LOOPBACK_TEXTS.complete, 'c1'],
    ['/?token=t1&state=st', 'st', 200, LOOPBACK_TEXTS.complete, 't1'],
    ['/?code=c2', '', 200, LOOPBACK_TEXTS.complete, 'c2'],
    ['/?error=access_denied&state=st', 'st', 400, LOOPBACK_TEXTS.cancelled, 'failed: access_denied'],
    ['/?code=c3&state=other', 'st', 400, LOOPBACK_TEXTS.badState, `failed: ${LOOPBACK_ERRORS.stateMismatch}`],
    ['/?state=st', 'st', 400, LOOPBACK_TEXTS.noCode, `failed: ${LOOPBACK_ERRORS.noCode}`],
  ])('answers %s (expecting state %j) with %s "%s", and the caller gets %s', async (query, state, status, message, result) => {
    const { redirectUri, outcome } = await waiting(state);
    const answer = await callback(redirectUri, query);
    expect([answer.status, answer.connection, answer.body]).toEqual([status, 'close', answerPage(message)]);
    expect(await outcome).toBe(result);
    // The window comes forward for a completed sign-in only.
    expect(focused).toBe(status === 200 ? 1 : 0);
    expect(opened).toEqual(['https://provider.example/auth']);
  });

  it('is used once: after its first callback it no longer listens', async () => {
    const { redirectUri, outcome } = await waiting();
    await callback(redirectUri, '/?code=c&state=st');
    await outcome;
    // The fetch must fail outright: an error page would mean that the server was still up.
    await expect(fetch(`${redirectUri}/?code=again&state=st`)).rejects.toThrow();
    expect(loopback.pending()).toBe(0);
  });

  it('answers other paths 404 and keeps waiting for the root', async () => {
    const { redirectUri, outcome } = await waiting();
    // This request carries a valid code and state, so the path alone is what keeps it from
    // finishing the receiver.
    expect((await callback(redirectUri, '/favicon.ico?code=stolen&state=st')).status).toBe(404);
    await callback(redirectUri, '/?code=real&state=st');
    expect(await outcome).toBe('real');
  });

  it("never shows the provider's error text on its page", async () => {
    const { redirectUri, outcome } = await waiting();
    const answer = await callback(redirectUri, `/?error=${encodeURIComponent('<script>alert(1)</script>')}`);
    expect(answer.body).not.toContain('<script>');
    expect(answer.body).not.toContain('alert');
    // The caller does get the provider's text unchanged; it is just the page that leaves it out.
    expect(await outcome).toBe('failed: <script>alert(1)</script>');
  });

  it('escapes what its page shows', () => {
    // Each character is replaced in a single pass, so the ampersand of an inserted entity is not
    // escaped a second time.
    expect(answerPage('<b>&"\'')).toContain('<p>&lt;b&gt;&amp;&quot;&#39;</p>');
  });

  it('in the fragment mode sends the bounce page first', async () => {
    const { redirectUri, outcome } = await waiting('st', 'fragment');
    // The first request has neither code nor error in its query, so the receiver answers with the
    // bounce page and stays open for the second.
    expect((await callback(redirectUri, '/')).body).toBe(FRAGMENT_BOUNCE_HTML);
    await callback(redirectUri, '/?code=f1&state=st');
    expect(await outcome).toBe('f1');
  });

  it('refuses a second wait and a wait on a receiver an early error callback finished', async () => {
    const { requestId, redirectUri, outcome } = await waiting();
    // The refused second wait leaves the first untouched, as the callback below still reaches it.
    await expect(loopback.awaitLoopbackCode(requestId, 'https://p/', '', 'query')).rejects.toThrow(LOOPBACK_ERRORS.alreadyWaiting);
    await callback(redirectUri, '/?code=c&state=st');
    await outcome;

    // Here the callback comes before anyone waits. The receiver is gone by then, so the later wait
    // finds no reservation and fails at once instead of running into the timeout.
    const early = await loopback.reserveLoopback();
    await callback(early.redirectUri, '/?error=denied');
    await expect(loopback.awaitLoopbackCode(early.requestId, 'https://p/', '', 'query')).rejects.toThrow(LOOPBACK_ERRORS.notReserved);
  });

  it('lapses 5 minutes after the reservation, waited on or not', async () => {
    useTimerFakes();
    const { outcome } = await waiting();
    // A second receiver without a waiter: its lapse has nobody to tell but must still free the
    // entry.
    await loopback.reserveLoopback();
    expect(loopback.pending()).toBe(2);
    // At 299,999 ms both are still pending; the next millisecond completes the 300,000 and ends
    // them together.
    await vi.advanceTimersByTimeAsync(LOOPBACK_TIMEOUT_MS - 1);
    expect(loopback.pending()).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe(`failed: ${LOOPBACK_ERRORS.timedOut}`);
    expect(loopback.pending()).toBe(0);
  });
});

describe('the PKCE flow', () => {
  it('makes a 43-character verifier with its S256 challenge', () => {
    const { verifier, challenge } = pkcePair();
    // 32 random bytes and a 32-byte SHA-256 digest both encode to 44 base64 characters with one
    // padding sign, hence 43 each.
    expect([verifier.length, challenge.length]).toEqual([43, 43]);
    expect(verifier).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(challenge).toBe(createHash('sha256').update(verifier).digest('base64url'));
  });

  it('opens the provider with its own loopback, state and challenge, and hands back code, verifier and address', async () => {
    const flow = loopback.startOAuthFlow({
      authUrlBase: 'https://accounts.example/o/auth?prompt=consent',
      params: { client_id: 'cid', response_type: 'code', state: 'page-state', login_hint: '', nonce: null },
    });
    // The address opens only after the receiver is listening, so the test has to wait for it.
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    const sent = new URL(opened[0] ?? '');
    expect(Object.fromEntries(sent.searchParams)).toMatchObject({ prompt: 'consent', client_id: 'cid', code_challenge_method: 'S256' });
    // The empty login_hint and the null nonce are left out, not sent as blank values.
    expect(sent.searchParams.has('login_hint') || sent.searchParams.has('nonce')).toBe(false);
    const state = sent.searchParams.get('state') ?? '';
    expect(state).toHaveLength(22);
    // The flow's own state replaces the one the page passed, because the callback is compared with
    // the flow's.
    expect(state).not.toBe('page-state');
    await callback(sent.searchParams.get('redirect_uri') ?? '', `/?code=abc&state=${state}`);
    const result = await flow;
    expect(result).toEqual({ code: 'abc', codeVerifier: expect.any(String), redirectUri: sent.searchParams.get('redirect_uri') });
    // Hashing the returned verifier must give the challenge that was sent, which is the comparison
    // a provider makes when the code is exchanged.
    expect(createHash('sha256').update(result.codeVerifier).digest('base64url')).toBe(sent.searchParams.get('code_challenge'));
  });

  it('fails before the browser opens for a provider address that does not parse, and frees its receiver', async () => {
    // The address check turns this text away ahead of the reservation, so the count is zero
    // because no receiver was made.
    await expect(loopback.startOAuthFlow({ authUrlBase: 'not a url', params: {} })).rejects.toThrow();
    expect(opened).toEqual([]);
    expect(loopback.pending()).toBe(0);
  });

  // Plain http is refused for any host but this machine; the '127.0.0.1.evil.example' row shows
  // that the whole host name is compared and not its beginning.
  it.each([
    'file:///etc/passwd',
    'javascript:alert(1)',
    'smb://share.example/x',
    'http://accounts.example/o/auth',
    'http://127.0.0.1.evil.example/o/auth',
    'not a url',
  ])('refuses to open %s and reserves no receiver', async (authUrlBase) => {
    await expect(loopback.startOAuthFlow({ authUrlBase, params: {} })).rejects.toThrow(LOOPBACK_ERRORS.unsafeAuthUrl);
    expect(opened).toEqual([]);
    expect(loopback.pending()).toBe(0);
  });

  it.each([
    'https://accounts.example/o/auth',
    'HTTPS://accounts.example/o/auth',
    'http://127.0.0.1:8787/o/auth',
    'http://localhost:3000/o/auth',
  ])('opens %s in the system browser', async (authUrlBase) => {
    // The catch is attached at once, so the rejection caused below is already handled when it
    // comes.
    const flow = loopback.startOAuthFlow({ authUrlBase, params: {} }).catch((error: Error) => error.message);
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    // Compared in lower case because URL parsing rewrites 'HTTPS:' to 'https:'.
    expect(opened[0]?.toLowerCase().startsWith(authUrlBase.toLowerCase())).toBe(true);
    // An error callback ends the flow, so the receiver does not stay open after the test.
    await callback(new URL(opened[0] ?? '').searchParams.get('redirect_uri') ?? '', '/?error=access_denied');
    expect(await flow).toBe('access_denied');
  });

  it("builds the address without absent, null or empty values, replacing the base's own", () => {
    // x is replaced where it stands, y keeps the base's 2 because the empty value is skipped, z
    // and w are dropped, and n is added as the text 3.
    expect(buildAuthUrl('https://p.example/a?x=1&y=2', { x: '9', y: '', z: null, w: undefined, n: 3 })).toBe(
      'https://p.example/a?x=9&y=2&n=3',
    );
  });
});

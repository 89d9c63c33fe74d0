/*
 * Drives both halves of the sign-in window flow without a browser: the page that opens the window
 * and waits, and the window that comes back to the redirect address. The fake hosts hold just the
 * window members the code touches, so a test can hand a message to the registered listeners, mark
 * a popup closed and move fake time on to the next poll. The pending record in the fake
 * localStorage links the two halves, because its id has to come back in the message. The halves
 * are tested apart: the opener gets messages built by hand, and the returning window posts to a
 * mock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PENDING_SIGN_IN_KEY, SIGN_IN_WINDOW_MESSAGE } from './pending-sign-in';
import { openSignInWindow, SIGN_IN_WINDOW_CLOSED_POLL_MS, type SignInWindowOutcome } from './sign-in-window';
import { completeSignInWindow } from './sign-in-window-return';

const ORIGIN = 'http://page.test';
const REDIRECT = `${ORIGIN}/oauth-callback`;

/**
 * Each call has its own Map, so a pending record cannot leak from one test into another. A missing
 * key gives null, as real Storage does, not the Map's undefined.
 */
function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
    clear: () => items.clear(),
    key: () => null,
    get length() {
      return items.size;
    },
  };
}

interface FakePopup {
  closed: boolean;
  close: ReturnType<typeof vi.fn>;
}

/**
 * With 'blocked', open returns null, which openSignInWindow turns into a rejection. The screen
 * numbers only feed the popup's position: left is (1280 - 500) / 2 = 390 and top is (800 - 640) /
 * 2 = 80.
 */
function fakeOpener(opens: 'window' | 'blocked' = 'window') {
  const listeners = new Set<(event: MessageEvent) => void>();
  const popups: FakePopup[] = [];
  const localStorage = memoryStorage();
  const host = {
    location: { origin: ORIGIN, href: `${ORIGIN}/log-in` },
    localStorage,
    screenX: 0,
    screenY: 0,
    outerWidth: 1280,
    outerHeight: 800,
    open: vi.fn(() => {
      if (opens === 'blocked') return null;
      const popup: FakePopup = { closed: false, close: vi.fn(() => (popup.closed = true)) };
      popups.push(popup);
      return popup;
    }),
    addEventListener: (_type: string, listener: (event: MessageEvent) => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: (event: MessageEvent) => void) => listeners.delete(listener),
    // Looks up the global timer when called, after beforeEach has replaced it, so the closed poll
    // runs on fake time.
    setInterval: (handler: () => void, ms: number) => setInterval(handler, ms),
    clearInterval: (id: number) => clearInterval(id),
  };
  // The id is made inside openSignInWindow and not returned, so storage is the one place to learn
  // it. With no record, the '{}' fallback makes this undefined.
  const pendingId = () => (JSON.parse(localStorage.getItem(PENDING_SIGN_IN_KEY) ?? '{}') as { id?: string }).id;
  const deliver = (event: Partial<MessageEvent>) => {
    // Loops over a copy because a listener that accepts the message removes itself from the set
    // while the loop runs.
    for (const listener of Array.from(listeners)) listener(event as MessageEvent);
  };
  return { window: host as unknown as Window, host, popups, listeners, pendingId, deliver };
}

/**
 * Lets a test assert that a promise is still waiting, where awaiting it would hang. An undefined
 * outcome means it has not settled yet.
 */
function settled(promise: Promise<SignInWindowOutcome>) {
  const seen: { outcome?: SignInWindowOutcome } = {};
  void promise.then((outcome) => (seen.outcome = outcome));
  return seen;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the sign-in window', () => {
  it('ends with the address the window reached, then closes it and forgets the pending sign-in', async () => {
    const opener = fakeOpener();
    // Not awaited here: the record, the listener and the poll are all set up before the call
    // returns, so the message can be delivered straight away.
    const waiting = openSignInWindow('http://provider.test/auth', REDIRECT, opener.window);
    const url = `${REDIRECT}#access_token=t&state=s`;
    opener.deliver({
      origin: ORIGIN,
      source: opener.popups[0] as unknown as Window,
      data: { type: SIGN_IN_WINDOW_MESSAGE, id: opener.pendingId(), url },
    });
    await expect(waiting).resolves.toEqual({ type: 'success', url });
    expect(opener.popups[0]?.close).toHaveBeenCalled();
    expect(opener.host.localStorage.getItem(PENDING_SIGN_IN_KEY)).toBeNull();
    // An empty set shows that finishing also took the message listener off, so a later message has
    // nothing to reach.
    expect(opener.listeners.size).toBe(0);
  });

  it.each([
    ['another origin', { origin: 'http://evil.test' }],
    ['another window', { source: {} as Window }],
    ['an earlier sign-in', { id: 'stale' }],
    ['an address away from the redirect', { url: `${REDIRECT}-elsewhere?code=c` }],
    ['a message of another kind', { type: 'vorlix-oauth-complete' }],
  ])('ignores a message from %s and ends as dismissed once the window is closed', async (_name, change) => {
    const opener = fakeOpener();
    const seen = settled(openSignInWindow('http://provider.test/auth', REDIRECT, opener.window));
    const popup = opener.popups[0] as FakePopup;
    // Each case spoils one part of an otherwise valid message. An origin or source override goes
    // on the event itself; id, url and type fall into data, which is spread last below and so
    // replaces the good value.
    const { origin = ORIGIN, source = popup as unknown as Window, ...data } = change as Record<string, unknown>;
    opener.deliver({
      origin: origin as string,
      source: source as Window,
      data: { type: SIGN_IN_WINDOW_MESSAGE, id: opener.pendingId(), url: `${REDIRECT}?code=c`, ...data },
    });
    // Three polls (1500 ms) pass with the popup open, so neither the message nor the poll itself
    // may end the wait.
    await vi.advanceTimersByTimeAsync(SIGN_IN_WINDOW_CLOSED_POLL_MS * 3);
    expect(seen.outcome).toBeUndefined();
    // The next poll sees the flag and reports the dismissal, which also proves the ignored message
    // left the wait running.
    popup.closed = true;
    await vi.advanceTimersByTimeAsync(SIGN_IN_WINDOW_CLOSED_POLL_MS);
    expect(seen.outcome).toEqual({ type: 'dismiss' });
  });

  it('cancels a running sign-in when a new one starts', async () => {
    const opener = fakeOpener();
    const first = openSignInWindow('http://provider.test/auth', REDIRECT, opener.window);
    // The second call cancels the first before it stores its own record. The first one's cleanup
    // therefore removes only its own record, and the new id is still there at the end.
    const second = settled(openSignInWindow('http://provider.test/auth', REDIRECT, opener.window));
    await expect(first).resolves.toEqual({ type: 'cancel' });
    expect(second.outcome).toBeUndefined();
    expect(opener.pendingId()).toBeDefined();
  });

  it('fails at once when the window cannot be opened', async () => {
    const opener = fakeOpener('blocked');
    await expect(openSignInWindow('http://provider.test/auth', REDIRECT, opener.window)).rejects.toThrow(
      'The sign-in window could not be opened',
    );
    // The record is written before the window is opened, so the blocked path has to take it out
    // again.
    expect(opener.host.localStorage.getItem(PENDING_SIGN_IN_KEY)).toBeNull();
  });
});

describe('completing inside the sign-in window', () => {
  // By default this is a window that can complete: it has an opener and a pending record. Each
  // option set to false takes one of them away.
  function signInWindowAt(href: string, options: { opener?: boolean; pending?: boolean } = {}) {
    const localStorage = memoryStorage();
    if (options.pending !== false) localStorage.setItem(PENDING_SIGN_IN_KEY, JSON.stringify({ id: 'p1', redirectUrl: REDIRECT }));
    const postMessage = vi.fn();
    const current = {
      location: { origin: ORIGIN, href },
      localStorage,
      opener: options.opener === false ? null : { postMessage },
    } as unknown as Window;
    return { current, postMessage };
  }

  it('hands the reached address to its opener, addressed to its own origin only', () => {
    const { current, postMessage } = signInWindowAt(`${REDIRECT}?code=c&state=s`);
    expect(completeSignInWindow(current)).toBe(true);
    expect(postMessage).toHaveBeenCalledWith({ type: SIGN_IN_WINDOW_MESSAGE, id: 'p1', url: `${REDIRECT}?code=c&state=s` }, ORIGIN);
  });

  // Each row breaks one condition: the opener, the pending record or the address. The last
  // address, /oauth-callbacks, begins with the redirect address but is a different path, so a bare
  // prefix match would wrongly accept it.
  it.each([
    ['a window nobody opened', `${REDIRECT}?code=c`, { opener: false }],
    ['no sign-in pending', `${REDIRECT}?code=c`, { pending: false }],
    ['another route', `${ORIGIN}/log-in`, {}],
    ['a longer path', `${REDIRECT}s?code=c`, {}],
  ])('does nothing in %s', (_name, href, options) => {
    const { current, postMessage } = signInWindowAt(href, options);
    expect(completeSignInWindow(current)).toBe(false);
    expect(postMessage).not.toHaveBeenCalled();
  });
});

// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBridgeDouble } from '@/testing/bridge-double';
import type { DesktopBridge } from '@/core/desktop/desktop-bridge';
import { oauthScope } from './oauth-scopes';
import { GOOGLE_AUTHORIZATION_PATH, MICROSOFT_AUTHORIZATION_PATH } from './sign-in-settings';
import type { SignInWindowOutcome } from './sign-in-window';

/**
 * Declared at module level so each test can set the window's outcome and read back the addresses
 * the flow asked it to open.
 */
const openSignInWindow = vi.fn<(authUrl: string, redirectUrl: string) => Promise<SignInWindowOutcome>>();
// Vitest hoists vi.mock above the const it uses, so the factory touches that const only inside an
// arrow function, which runs when a flow opens the window. Forwarding also keeps the same mock in
// use after vi.resetModules makes the modules load again.
vi.mock('./sign-in-window', () => ({ openSignInWindow: (authUrl: string, redirectUrl: string) => openSignInWindow(authUrl, redirectUrl) }));

type Module = typeof import('./provider-sign-in');

/**
 * Gives a test its own fresh copy of the flow. The bridge is put in place or removed before the
 * import, so code reading it at load time and code reading it at call time see the same thing.
 */
async function loadWith(bridge?: DesktopBridge): Promise<Module> {
  vi.resetModules();
  if (bridge) window.vorlix = bridge;
  else delete window.vorlix;
  return import('./provider-sign-in');
}

/**
 * Collects the calls of all three handlers in one list, so a single toEqual checks their order as
 * well as their arguments. Success arguments are kept as passed: two arguments make a three-item
 * entry, and a trailing undefined would make four and fail the comparison.
 */
function recorder() {
  const events: unknown[][] = [];
  return {
    events,
    onSuccess: (...args: unknown[]) => void events.push(['success', ...args]),
    onError: (message: string) => void events.push(['error', message]),
    onLoadingChange: (loading: boolean) => void events.push(['loading', loading]),
  };
}

/**
 * The path is written out instead of imported, so changing OAUTH_CALLBACK_PATH makes these tests
 * fail. The origin is jsdom's, the same one webFlow reads.
 */
const REDIRECT = `${window.location.origin}/oauth-callback`;

// mockReset drops recorded calls as well as the outcome, which is why the tests can take calls[0]
// as the first window of their own run.
afterEach(() => {
  delete window.vorlix;
  openSignInWindow.mockReset();
});

describe('provider sign-in on the desktop', () => {
  it('asks the shell for a Google log-in code and hands on the code, loopback address and verifier', async () => {
    const start = vi.fn<DesktopBridge['oauth']['start']>(async () => ({
      code: 'c0de',
      codeVerifier: 'v3rifier',
      redirectUri: 'http://127.0.0.1:53111/callback',
    }));
    const { performGoogleOAuth } = await loadWith(createBridgeDouble({ oauthStart: start }).bridge);
    const seen = recorder();
    await performGoogleOAuth(false, seen.onSuccess, seen.onError, seen.onLoadingChange);
    // The empty fallback leaves endpoint and params undefined when the shell was not asked, so the
    // test fails on an expectation and not on the destructuring.
    const [endpoint, params] = start.mock.calls[0] ?? [];
    // Only the ending is compared, because the host part depends on the deployment settings.
    expect(endpoint?.endsWith(GOOGLE_AUTHORIZATION_PATH)).toBe(true);
    expect(params).toMatchObject({ response_type: 'code', scope: oauthScope('google', 'login') });
    // toMatchObject accepts extra properties, so a parameter that must be absent needs its own
    // check.
    expect(params).not.toHaveProperty('access_type');
    // No loading-off event follows a success: the caller keeps the loading state while it goes on
    // with the code.
    expect(seen.events).toEqual([
      ['loading', true],
      ['success', 'c0de', 'http://127.0.0.1:53111/callback', 'v3rifier'],
    ]);
  });

  it('sends prompt=consent for a Microsoft sign-up only', async () => {
    const start = vi.fn<DesktopBridge['oauth']['start']>(async () => ({ code: 'c', codeVerifier: 'v', redirectUri: 'r' }));
    const { performMicrosoftOAuth } = await loadWith(createBridgeDouble({ oauthStart: start }).bridge);
    const seen = recorder();
    await performMicrosoftOAuth(true, seen.onSuccess, seen.onError, seen.onLoadingChange);
    await performMicrosoftOAuth(false, seen.onSuccess, seen.onError, seen.onLoadingChange);
    // The first row is the sign-up, the second the log-in, in the order of the two calls above.
    // Both use the same endpoint and differ in the prompt.
    expect(start.mock.calls.map(([endpoint, params]) => [endpoint.endsWith(MICROSOFT_AUTHORIZATION_PATH), params.prompt])).toEqual([
      [true, 'consent'],
      [true, undefined],
    ]);
  });

  // The first row resolves with an empty code and is refused by desktopFlow. The other three
  // reject and pass through thrownMessage: a non-empty message is shown as it is, while the empty
  // one falls back to the provider's label, giving "Microsoft Auth Error".
  it.each<[string, DesktopBridge['oauth']['start'], 'google' | 'microsoft', string]>([
    [
      'an answer without a code',
      async () => ({ code: '', codeVerifier: 'v', redirectUri: 'r' }),
      'google',
      'Google login failed: No code returned',
    ],
    ['a time-out of the shell', async () => Promise.reject(new Error('OAuth flow timed out.')), 'google', 'OAuth flow timed out.'],
    ['a provider error code', async () => Promise.reject(new Error('access_denied')), 'microsoft', 'access_denied'],
    ['a rejection without a message', async () => Promise.reject(new Error('')), 'microsoft', 'Microsoft Auth Error'],
  ])('reports %s after loading ends', async (_name, start, provider, message) => {
    const module = await loadWith(createBridgeDouble({ oauthStart: start }).bridge);
    const seen = recorder();
    const perform = provider === 'google' ? module.performGoogleOAuth : module.performMicrosoftOAuth;
    await perform(false, seen.onSuccess, seen.onError, seen.onLoadingChange);
    expect(seen.events).toEqual([
      ['loading', true],
      ['loading', false],
      ['error', message],
    ]);
  });
});

describe('provider sign-in on the web', () => {
  let module: Module;
  // Loading without a bridge removes window.vorlix, which sends the flow down the web path.
  beforeEach(async () => {
    module = await loadWith();
  });

  // Reads the state out of the first address opened. If no window was opened, new URL('') throws
  // and the test fails here.
  function sentState(): string {
    const address = openSignInWindow.mock.calls[0]?.[0] ?? '';
    return new URL(address).searchParams.get('state') ?? '';
  }

  it('reads the Google log-in token from the fragment of the address the window came back to', async () => {
    openSignInWindow.mockImplementation(async (authUrl) => ({
      type: 'success',
      url: `${REDIRECT}#access_token=tok&state=${new URL(authUrl).searchParams.get('state')}`,
    }));
    const seen = recorder();
    await module.performGoogleOAuth(false, seen.onSuccess, seen.onError, seen.onLoadingChange);
    const sent = new URL(openSignInWindow.mock.calls[0]?.[0] ?? '');
    expect(sent.searchParams.get('response_type')).toBe('token');
    expect(sent.searchParams.get('redirect_uri')).toBe(REDIRECT);
    // The value cannot be known beforehand, so only its shape is checked: 1 to 13 lower-case
    // letters or digits.
    expect(sentState()).toMatch(/^[a-z0-9]{1,13}$/);
    expect(openSignInWindow.mock.calls[0]?.[1]).toBe(REDIRECT);
    // A web success carries no verifier, so the entry ends with the redirect address.
    expect(seen.events).toEqual([
      ['loading', true],
      ['success', 'tok', REDIRECT],
    ]);
  });

  it('reads the Google sign-up code from the query and sends no access_type', async () => {
    // A sign-up asks for a code, which comes back after "?", where the log-in token came after
    // "#".
    openSignInWindow.mockImplementation(async (authUrl) => ({
      type: 'success',
      url: `${REDIRECT}?code=c0de&state=${new URL(authUrl).searchParams.get('state')}`,
    }));
    const seen = recorder();
    await module.performGoogleOAuth(true, seen.onSuccess, seen.onError, seen.onLoadingChange);
    const sent = new URL(openSignInWindow.mock.calls[0]?.[0] ?? '');
    expect(sent.searchParams.get('response_type')).toBe('code');
    expect(sent.searchParams.has('access_type')).toBe(false);
    expect(seen.events).toEqual([
      ['loading', true],
      ['success', 'c0de', REDIRECT],
    ]);
  });

  // Each row builds the window's outcome from the state that was sent and lists the events
  // expected after loading ends. The forged rows ignore that state; the consent-page row repeats
  // it, so there the missing token alone causes the error. The last row expects nothing more,
  // since a cancel is not reported as an error.
  it.each<[string, 'google' | 'microsoft', (state: string) => SignInWindowOutcome, unknown[][]]>([
    [
      'a Microsoft redirect with another state',
      'microsoft',
      () => ({ type: 'success', url: `${REDIRECT}?code=c&state=forged` }),
      [['error', 'Microsoft login failed: No code returned']],
    ],
    [
      'a Google redirect with another state',
      'google',
      () => ({ type: 'success', url: `${REDIRECT}#access_token=t&state=forged` }),
      [['error', 'Google login failed: No credentials returned']],
    ],
    [
      'a cancel on the consent page',
      'google',
      (state) => ({ type: 'success', url: `${REDIRECT}#error=access_denied&state=${state}` }),
      [['error', 'Google login failed: No credentials returned']],
    ],
    ['a closed window', 'google', () => ({ type: 'dismiss' }), [['error', 'Google login failed or was cancelled']]],
    ['a closed Microsoft window', 'microsoft', () => ({ type: 'dismiss' }), [['error', 'Microsoft login failed or was cancelled']]],
    [
      'a success without an address',
      'microsoft',
      () => ({ type: 'success', url: '' }),
      [['error', 'Microsoft login failed or was cancelled']],
    ],
    ['the outcome cancel', 'google', () => ({ type: 'cancel' }), []],
  ])('ends %s with loading off and the right message', async (_name, provider, outcome, after) => {
    // The outcome can only be built here, because the state exists only once the flow has made its
    // address.
    openSignInWindow.mockImplementation(async (authUrl) => outcome(new URL(authUrl).searchParams.get('state') ?? ''));
    const seen = recorder();
    const perform = provider === 'google' ? module.performGoogleOAuth : module.performMicrosoftOAuth;
    await perform(false, seen.onSuccess, seen.onError, seen.onLoadingChange);
    expect(seen.events).toEqual([['loading', true], ['loading', false], ...after]);
  });

  it('reports a window that cannot be opened by its message', async () => {
    openSignInWindow.mockRejectedValue(new Error('The sign-in window could not be opened.'));
    const seen = recorder();
    await module.performMicrosoftOAuth(true, seen.onSuccess, seen.onError, seen.onLoadingChange);
    // The rejection is caught in performProviderOAuth and its message handed on unchanged; the
    // error must be the last event.
    expect(seen.events.at(-1)).toEqual(['error', 'The sign-in window could not be opened.']);
  });

  it('draws a fresh state for every flow', async () => {
    // A dismissed window is the shortest way to finish a run; this test looks only at the two
    // addresses.
    openSignInWindow.mockResolvedValue({ type: 'dismiss' });
    const seen = recorder();
    await module.performMicrosoftOAuth(false, seen.onSuccess, seen.onError, seen.onLoadingChange);
    await module.performMicrosoftOAuth(false, seen.onSuccess, seen.onError, seen.onLoadingChange);
    const states = openSignInWindow.mock.calls.map(([address]) => new URL(address).searchParams.get('state'));
    expect(states[0]).not.toBe(states[1]);
  });

  it('offers no Apple sign-in', async () => {
    const seen = recorder();
    await module.performAppleOAuth(false, seen.onSuccess, seen.onError, seen.onLoadingChange);
    // The list holds the error alone, so loading was not switched on for a sign-in that cannot
    // start.
    expect(seen.events).toEqual([['error', 'Sign in with Apple is only available on iOS.']]);
  });
});

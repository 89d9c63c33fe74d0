// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBridgeDouble } from '@/testing/bridge-double';
import type { SessionUser } from '@/shared/normalize-user';
import type { AnalyticsClient } from './analytics-client';

/**
 * `satisfies` checks the record against `SessionUser` while keeping its literal types, so a field
 * missing here fails the type check.
 */
const storedUser = {
  id: 'u1',
  email: 'ana@example.com',
  name: 'Ana Souza',
  first_name: 'Ana',
  last_name: 'Souza',
  full_name: 'Ana Souza',
  role: 'admin',
  avatar_url: null,
  status: 'active',
  email_verified: true,
  created_at: '2026-01-01T00:00:00.000Z',
  last_login: '2026-01-01T00:00:00.000Z',
} satisfies SessionUser;

/**
 * Records each client call as its name followed by its arguments. `identity` and `screens` are
 * functions because the list keeps growing after `mount` returns: each use filters what has been
 * recorded by then, still in call order.
 */
function recordingClient() {
  const calls: unknown[][] = [];
  const client: AnalyticsClient = {
    screen: (...args) => calls.push(['screen', ...args]),
    capture: (...args) => calls.push(['capture', ...args]),
    identify: (...args) => calls.push(['identify', ...args]),
    reset: () => calls.push(['reset']),
    rememberRoute: (...args) => calls.push(['rememberRoute', ...args]),
    // `void` discards the number `push` returns, so the promise resolves to nothing, as the
    // interface asks.
    start: async () => void calls.push(['start']),
  };
  const identity = () => calls.filter((call) => call[0] === 'reset' || call[0] === 'identify');
  const screens = () => calls.filter((call) => call[0] === 'screen');
  return { client, calls, identity, screens };
}

/** Answers the profile with this avatar once `profileGate` (when given) lets it through. */
function answerProfile(avatarUrl: string | null, profileGate: Promise<void> = Promise.resolve()) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string | URL | Request) => {
      // `fetch` may be given a string, a URL or a Request, and only the last keeps its address in
      // `url`. Comparing the pathname ignores host and query.
      const path = new URL(typeof input === 'string' || input instanceof URL ? input : input.url).pathname;
      // Only the profile waits at the gate; other requests are answered at once with empty data.
      if (path === '/api/profile') await profileGate;
      const body = path === '/api/profile' ? { data: { avatar_url: avatarUrl } } : { data: {} };
      return new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
    }),
  );
}

// The desktop flag and the router's tables are read when the modules load, so each test loads them afresh.
async function mount(address: string, user: SessionUser | null, recorder = recordingClient()) {
  // Must be in place before the imports below, or the desktop flag would be read without a bridge.
  window.vorlix = createBridgeDouble({ user }).bridge;
  const { AnalyticsProvider } = await import('./analytics-provider');
  // Imported here and not at the top, because a module loaded before the reset would hold another
  // context object, and the provider under test would not see its user.
  const { AuthProvider, useAuth } = await import('@/core/auth/auth-provider');
  const { AppRoutes, appRouteObjects, Slot, useRouter } = await import('@/core/routing/router');
  const controls: { auth?: ReturnType<typeof useAuth>; router?: ReturnType<typeof useRouter> } = {};
  // Sits inside the providers and stores the newest hook values on each render. Read
  // `controls.auth` at the moment of use; a copy taken earlier goes stale.
  function Controls() {
    controls.auth = useAuth();
    controls.router = useRouter();
    return null;
  }
  function Root() {
    return (
      <AuthProvider>
        <AnalyticsProvider client={recorder.client}>
          <Controls />
          <Slot />
        </AnalyticsProvider>
      </AuthProvider>
    );
  }
  // Each route draws the same element, so `mount` can wait for one test id whatever the address.
  const Screen = () => <output data-testid="screen" />;
  const table = {
    '/app/_layout.tsx': async () => ({ default: Root }),
    '/app/(main)/index.tsx': async () => ({ default: Screen }),
    '/app/join/[token].tsx': async () => ({ default: Screen }),
    '/app/oauth-callback/index.tsx': async () => ({ default: Screen }),
  };
  // The router entry takes path and query apart: '/join/abc123?source=mail' becomes '/join/abc123'
  // and '?source=mail', and an address without a query gets an empty search.
  const [pathname, search = ''] = address.split('?');
  const router = createMemoryRouter(appRouteObjects(table, Screen), { initialEntries: [{ pathname, search: search ? `?${search}` : '' }] });
  render(<AppRoutes router={router} />);
  await screen.findByTestId('screen');
  // Waits for the user check to end, so tests do not act on a session that is still being read.
  await waitFor(() => expect(controls.auth?.isLoading).toBe(false));
  return { ...recorder, controls };
}

beforeEach(() => {
  vi.resetModules();
  // The '/api' at the end yields the '/api/profile' path that `answerProfile` looks for.
  vi.stubEnv('EXPO_PUBLIC_API_BASE_URL', 'http://127.0.0.1:9/api');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Unmounts first, while the bridge and the stubbed `fetch` still exist for whatever is on the
  // page.
  cleanup();
  delete window.vorlix;
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

/**
 * The call expected for `storedUser`. The avatar is not among the properties, so a refresh that
 * changes only the avatar produces an identical call.
 */
const identified = [
  'identify',
  'ana@example.com',
  { email: 'ana@example.com', first_name: 'Ana', last_name: 'Souza', full_name: 'Ana Souza', user_id: 'u1', role: 'admin' },
];

describe('identity', () => {
  it('resets once at start, identifies the stored user by e-mail, and again when the profile refresh replaces the record', async () => {
    // The promise executor runs at once, so this already holds the real resolver when `mount`
    // begins, and the profile stays unanswered until the test calls it.
    let letProfileThrough = () => undefined as void;
    answerProfile('https://cdn.example/a.png', new Promise((resolve) => (letProfileThrough = resolve)));
    const { identity, controls } = await mount('/', storedUser);
    // The first two entries are the reset made while no user is known yet and the identification
    // of the stored user.
    await waitFor(() => expect(identity()).toHaveLength(2));
    letProfileThrough();
    await waitFor(() => expect(controls.auth?.user?.avatar_url).toBe('https://cdn.example/a.png'));
    // The effect depends on the user object itself, so a replaced record identifies again although
    // the values sent are equal.
    expect(identity()).toEqual([['reset'], identified, identified]);
  });

  it('resets at sign-out and identifies the next person who signs in', async () => {
    answerProfile(null);
    const { identity, controls } = await mount('/', storedUser);
    await waitFor(() => expect(identity()).toHaveLength(2));
    await act(() => controls.auth?.logout());
    expect(identity().at(-1)).toEqual(['reset']);
    // `act` flushes the effects, so the new identity can be checked without waiting.
    act(() => controls.auth?.login({ ...storedUser, id: 'u2', email: 'bo@example.com' }));
    expect(identity().at(-1)).toMatchObject(['identify', 'bo@example.com', { user_id: 'u2' }]);
  });

  it('neither identifies nor resets a user record without an e-mail address', async () => {
    answerProfile(null);
    // A record with an empty e-mail still counts as a user, so the tracker returns before
    // `identify` and does not reset either. The single reset dates from before the user was known.
    const { identity } = await mount('/', { ...storedUser, email: '' });
    expect(identity()).toEqual([['reset']]);
  });
});

describe('screens', () => {
  it('names a route by its pattern and sends its parameters without the token', async () => {
    answerProfile(null);
    const { calls, screens } = await mount('/join/abc123?source=mail', null);
    expect(screens()).toEqual([['screen', '/join/[token]', { source: 'mail' }]]);
    // The concrete path goes to `rememberRoute` only, which is how the scrubbing learns what to
    // replace.
    expect(calls).toContainEqual(['rememberRoute', '/join/abc123', '/join/[token]']);
  });

  it('sends neither the code nor the state of the connector callback', async () => {
    answerProfile(null);
    const { screens } = await mount('/oauth-callback?code=c1&state=s1&provider=gmail', null);
    expect(screens()).toEqual([['screen', '/oauth-callback', { provider: 'gmail' }]]);
  });

  it('sends a new screen event each time only the query changes', async () => {
    answerProfile(null);
    const { screens, controls } = await mount('/', storedUser);
    // Path and pattern both stay '/'; what reruns the effect is the serialised parameters, going
    // from {} to {"overlay":"profile"} and back.
    act(() => controls.router?.setParams({ overlay: 'profile' }));
    await waitFor(() => expect(screens()).toHaveLength(2));
    act(() => controls.router?.setParams({ overlay: undefined }));
    await waitFor(() => expect(screens()).toHaveLength(3));
    expect(screens().map((call) => call[2])).toEqual([{}, { overlay: 'profile' }, {}]);
  });

  it('starts the library once the first screen is drawn', async () => {
    answerProfile(null);
    const { calls } = await mount('/', null);
    // Has to be waited for: `start` is put off to an animation frame and a timer after it.
    await waitFor(() => expect(calls).toContainEqual(['start']));
  });
});

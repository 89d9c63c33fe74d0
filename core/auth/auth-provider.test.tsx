// @vitest-environment jsdom
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBridgeDouble } from '@/testing/bridge-double';
import type { SessionUser } from '@/shared/normalize-user';
import type { AuthContextValue } from './auth-provider';

/**
 * Has no avatar, so a later avatar can only have come from the profile. `satisfies` checks the
 * shape without widening the type.
 */
const shellUser = {
  id: 'u1',
  email: 'ana@example.com',
  name: 'Ana Souza',
  first_name: 'Ana',
  last_name: 'Souza',
  full_name: 'Ana Souza',
  role: 'user',
  avatar_url: null,
  status: 'active',
  email_verified: true,
  created_at: '2026-01-01T00:00:00.000Z',
  last_login: '2026-01-01T00:00:00.000Z',
} satisfies SessionUser;

// The desktop flag is decided when the modules load, so each test loads them afresh.
async function mountProvider() {
  // A test has to set `window.vorlix` and its stored record before this call, because the import
  // decides desktop or web and the mount starts the user check.
  const { AuthProvider, useAuth } = await import('./auth-provider');
  // Imported after the same module reset as the provider, so this is the very callback set the
  // provider registers with; a static import would hold a different copy.
  const { onUnauthorized, subscribeToSignOut } = await import('@/core/api/signals');
  const seen: { current: AuthContextValue | null } = { current: null };
  // Writes the context value on each draw, so `seen.current` is the latest value and not a
  // snapshot of the mount.
  function Probe() {
    seen.current = useAuth();
    return null;
  }
  render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  // Waits for the user check only. The profile request is started without being awaited, so it may
  // still be open when this returns.
  await waitFor(() => expect(seen.current?.isLoading).toBe(false));
  return { seen, onUnauthorized, subscribeToSignOut };
}

/**
 * Answers by path alone, ignoring host and method. A path missing from the table gets a 404, so
 * `answerFetch({})` means that every request fails.
 */
function answerFetch(routes: Record<string, unknown>) {
  const fetchMock = vi.fn(async (input: string | URL | Request, _init?: RequestInit) => {
    const path = new URL(typeof input === 'string' || input instanceof URL ? input : input.url).pathname;
    const body = routes[path];
    if (body === undefined) return new Response('', { status: 404 });
    return new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
  });
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

// The reset comes first so that the next import evaluates the modules again under the stubbed
// address; its `/api` part is the prefix of the paths given to `answerFetch`.
beforeEach(() => {
  vi.resetModules();
  vi.stubEnv('EXPO_PUBLIC_API_BASE_URL', 'http://127.0.0.1:9/api');
});

afterEach(() => {
  cleanup();
  // A bridge left behind would make the following web tests run as desktop ones.
  delete window.vorlix;
  localStorage.clear();
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

describe('on the desktop', () => {
  it("starts with the shell's copy of the user and merges the profile avatar into it", async () => {
    const shell = createBridgeDouble({ user: shellUser });
    window.vorlix = shell.bridge;
    answerFetch({ '/api/profile': { data: { name: 'Ana Souza', avatar_url: 'https://cdn.example/a.png' } } });

    const { seen } = await mountProvider();

    expect(seen.current?.user?.email).toBe('ana@example.com');
    // The user is already shown without an avatar; this waits for the profile answer to be merged
    // in.
    await waitFor(() => expect(seen.current?.user?.avatar_url).toBe('https://cdn.example/a.png'));
    // The merge goes through `updateUser`, which sends the whole merged record to the shell with
    // the reason `refresh`.
    expect(shell.syncCalls.at(-1)).toMatchObject({ reason: 'refresh', user: { avatar_url: 'https://cdn.example/a.png' } });
  });

  it('starts signed out when the shell holds nobody, without asking the service', async () => {
    window.vorlix = createBridgeDouble({ user: null }).bridge;
    const fetchMock = answerFetch({});
    const { seen } = await mountProvider();
    expect(seen.current?.user).toBeNull();
    // With no user from the shell the profile is not asked for either, so not one request goes
    // out.
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('signs out on an "unauthorized" push and runs every unauthorized callback', async () => {
    const shell = createBridgeDouble({ user: shellUser });
    window.vorlix = shell.bridge;
    answerFetch({});
    const { seen, onUnauthorized } = await mountProvider();
    const other = vi.fn();
    // The provider keeps its own callback in the same set; the push has to run both, one clearing
    // the user and this one counting.
    onUnauthorized.add(other);
    // Written after the mount, just to see whether the push would remove it.
    localStorage.setItem('vuruzeve_user', JSON.stringify(shellUser));

    act(() => shell.pushUnauthorized());

    expect(seen.current?.user).toBeNull();
    expect(other).toHaveBeenCalledTimes(1);
    // The shell already dropped its copy; the page's own record is not touched on this path.
    expect(localStorage.getItem('vuruzeve_user')).not.toBeNull();
  });

  it('follows session changes made by other windows, telling the lists once when the user goes', async () => {
    const shell = createBridgeDouble({ user: null });
    window.vorlix = shell.bridge;
    answerFetch({});
    const { seen, subscribeToSignOut } = await mountProvider();
    const signedOut = vi.fn();
    const stop = subscribeToSignOut(signedOut);

    act(() => shell.push({ user: shellUser, reason: 'login' }));
    expect(seen.current?.user?.id).toBe('u1');
    expect(signedOut).not.toHaveBeenCalled();
    act(() => shell.push({ user: null, reason: 'logout' }));
    // The second push finds no user to lose: the first took it from `u1` to null and notified,
    // this one goes from null to null, so the count stays at 1.
    act(() => shell.push({ user: null, reason: 'logout' }));
    expect(seen.current?.user).toBeNull();
    expect(signedOut).toHaveBeenCalledTimes(1);
    stop();
  });

  it('hands log-in and log-out to the shell with their reasons and the shell device id', async () => {
    const shell = createBridgeDouble({ user: null, deviceId: 'dev-42' });
    window.vorlix = shell.bridge;
    const fetchMock = answerFetch({ '/api/auth/logout': { data: {} } });
    const { seen } = await mountProvider();

    act(() => seen.current?.login(shellUser));
    await waitFor(() => expect(shell.syncCalls.at(-1)?.reason).toBe('login'));
    await act(async () => seen.current?.logout());

    // The exact list also shows that `login` fetches no profile, since a merge would have added a
    // `refresh` between the two.
    expect(shell.syncCalls.map((call) => call.reason)).toEqual(['login', 'logout']);
    expect(shell.storedUser).toBeNull();
    expect(seen.current?.user).toBeNull();
    const logoutCall = fetchMock.mock.calls.find(([url]) => String(url).endsWith('/auth/logout'));
    // The request body is JSON text, so it is parsed before comparing; the id is the one given to
    // the bridge double.
    expect(JSON.parse(String(logoutCall?.[1]?.body))).toEqual({ device_id: 'dev-42' });
  });
});

describe('on the web', () => {
  it('has no bridge and validates the stored user with the service', async () => {
    // Stored before the mount, because the check that reads it starts in the provider's first
    // effect.
    localStorage.setItem('vuruzeve_user', JSON.stringify(shellUser));
    answerFetch({
      '/api/auth/validate-token': {
        data: { valid: true, user: { user_id: 'u1', email: 'ana@example.com', name: 'Ana Souza', role: 'user' } },
      },
      '/api/profile': { data: { avatar_url: null } },
    });
    const { isDesktop, getDesktopBridge } = await import('@/core/desktop/desktop-bridge');
    expect(isDesktop).toBe(false);
    expect(getDesktopBridge()).toBeUndefined();

    const { seen } = await mountProvider();
    // The service answers with `user_id` and a single `name`, while the record seen by the page
    // has `id` and separate first and last names.
    expect(seen.current?.user).toMatchObject({ id: 'u1', first_name: 'Ana', last_name: 'Souza' });
  });

  it('replaces the record after the profile merge even when the avatar is unchanged', async () => {
    localStorage.setItem('vuruzeve_user', JSON.stringify(shellUser));
    let letProfileThrough = () => undefined as void;
    // The promise runs its executor at once, so `letProfileThrough` already holds the real
    // resolver when the test goes on.
    const profileGate = new Promise<void>((resolve) => (letProfileThrough = resolve));
    const answer = answerFetch({
      '/api/auth/validate-token': {
        data: { valid: true, user: { user_id: 'u1', email: 'ana@example.com', name: 'Ana Souza', role: 'user' } },
      },
      '/api/profile': { data: { avatar_url: null } },
    });
    // Taken before the mock is replaced; calling `answer` from inside the new implementation would
    // call itself without end.
    const answerNow = answer.getMockImplementation()!;
    answer.mockImplementation(async (input, init) => {
      // Holds back the profile request alone. Token validation passes, so the mount finishes and
      // the record from before the merge can be captured.
      if (String(input).endsWith('/profile')) await profileGate;
      return answerNow(input, init);
    });
    const { seen } = await mountProvider();
    const validated = seen.current?.user;
    expect(validated).toMatchObject({ id: 'u1', avatar_url: null });

    letProfileThrough();
    // Identity is compared first and content after: a null avatar merged over a null avatar gives
    // an equal record, yet it must be a new object.
    await waitFor(() => expect(seen.current?.user).not.toBe(validated));
    expect(seen.current?.user).toEqual(validated);
  });

  it('changes nothing when updateUser runs while signed out', async () => {
    answerFetch({});
    const { seen } = await mountProvider();
    // `updateUser` returns before it touches the stored record when there is no user, so the patch
    // cannot create a record holding just a name.
    act(() => seen.current?.updateUser({ name: 'X' }));
    expect(seen.current?.user).toBeNull();
    expect(localStorage.getItem('vuruzeve_user')).toBeNull();
  });

  it('fails outside its provider with its message', async () => {
    const { useAuth } = await import('./auth-provider');
    function Orphan() {
      useAuth();
      return null;
    }
    // React reports an error thrown while drawing on the console as well; muted to keep the test
    // output readable.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Orphan />)).toThrow('useAuth must be used within an AuthProvider');
  });
});

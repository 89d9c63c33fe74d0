// @vitest-environment jsdom
import { act, cleanup, waitFor } from '@testing-library/react';
import { useLocation } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '@/core/api/api-response';
import type { SessionUser } from '@/shared/normalize-user';
import { renderInAppRouter } from '@/testing/app-router';
import type { ClaimOutcome } from './claim-outcome';
import { useAccountClaim } from './use-account-claim';

/**
 * The mocked useAuth returns this same object on each render. Changing a field causes no render by
 * itself, so a test changes it and then redraws.
 */
const auth = { user: null as SessionUser | null, isLoading: true };
vi.mock('./auth-provider', () => ({ useAuth: () => auth }));
const claimBootstrapUser = vi.fn<(token: string) => Promise<ApiResponse<unknown>>>();
// The arrow function delays reading claimBootstrapUser until a claim is made. Vitest hoists
// vi.mock above the constants, so naming the mock directly could read it before it exists.
vi.mock('@/core/api/auth-api', () => ({ authApi: { claimBootstrapUser: (token: string) => claimBootstrapUser(token) } }));

/**
 * Holds what the latest render of Probe saw. The outcome is undefined only before the first
 * render; null is the hook's own value for no outcome yet.
 */
const seen: { outcome: ClaimOutcome | null | undefined; path: string } = { outcome: undefined, path: '' };

function Probe({ token }: { token: string | undefined }) {
  seen.outcome = useAccountClaim(token);
  seen.path = useLocation().pathname;
  return null;
}

/**
 * The render callback reads the token from this object, so rerender can swap it and redraw. The
 * address stays /claim/t1 whatever token is passed.
 */
function mount(token: string | undefined) {
  const drawn = { token };
  const view = renderInAppRouter(() => <Probe token={drawn.token} />, ['/claim/t1']);
  return {
    rerender: (next: string | undefined) => {
      drawn.token = next;
      view.redraw();
    },
  };
}

const failure = (status: number, details?: unknown): ApiResponse<unknown> => ({
  success: false,
  data: null,
  status,
  error: { message: 'no', code: 'X', ...(details === undefined ? {} : { details }) },
});

// Auth goes back to loading, so a test that needs the check to be over must say so before or after
// mounting.
afterEach(() => {
  cleanup();
  claimBootstrapUser.mockReset();
  auth.user = null;
  auth.isLoading = true;
});

describe('claiming an account from its link', () => {
  it('sends nothing while the auth check runs, then claims once and goes on to sign-up', async () => {
    claimBootstrapUser.mockResolvedValue({ success: true, data: { claimed: true }, status: 200 });
    const view = mount('t1');
    // The effect returned early on isLoading without marking the attempt, which leaves the claim
    // free to run later.
    expect(claimBootstrapUser).not.toHaveBeenCalled();
    auth.isLoading = false;
    view.rerender('t1');
    // The hook goes to /(auth)/sign-up; the group in parentheses does not show in the path.
    await waitFor(() => expect(seen.path).toBe('/sign-up'));
    expect(claimBootstrapUser).toHaveBeenCalledWith('t1');
    // A further render must not claim again, as the attempt is marked for the life of the
    // component.
    view.rerender('t1');
    expect(claimBootstrapUser).toHaveBeenCalledTimes(1);
    expect(seen.outcome).toBeNull();
  });

  it('tells a signed-in user the link cannot be used and never calls the backend, even after signing out', async () => {
    auth.isLoading = false;
    auth.user = { id: 'u1', email: 'a@b.c' } as SessionUser;
    const view = mount('t1');
    await waitFor(() => expect(seen.outcome).toBe('logged_in'));
    // The user is a dependency of the effect, so signing out runs it again. The attempt was
    // already used up while signed in, so no claim is sent.
    auth.user = null;
    await act(async () => view.rerender('t1'));
    expect(seen.outcome).toBe('logged_in');
    expect(claimBootstrapUser).not.toHaveBeenCalled();
  });

  // Answers that resolve as failures are mapped by claimFailureOutcome, while the rejected promise
  // skips that and ends in the hook's catch.
  it.each<[string, () => Promise<ApiResponse<unknown>>, ClaimOutcome]>([
    ['a spent link', async () => failure(409, 'already_claimed'), 'already_claimed'],
    ['an expired link', async () => failure(410, 'expired'), 'invalid'],
    ['an unknown link', async () => failure(404, 'invalid'), 'invalid'],
    ['a network failure', async () => failure(0), 'invalid'],
    ['a thrown error', async () => Promise.reject(new Error('boom')), 'invalid'],
  ])('shows %s as %s', async (_name, answer, expected) => {
    claimBootstrapUser.mockImplementation(answer);
    auth.isLoading = false;
    mount('t1');
    await waitFor(() => expect(seen.outcome).toBe(expected));
    expect(seen.path).toBe('/claim/t1');
  });

  it('waits for the route to have a token', () => {
    auth.isLoading = false;
    // Without a token the effect stops before marking the attempt, so a token that arrives later
    // can still be claimed.
    mount(undefined);
    expect(claimBootstrapUser).not.toHaveBeenCalled();
    expect(seen.outcome).toBeNull();
  });
});

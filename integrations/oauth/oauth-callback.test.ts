// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '@/core/api/api-response';
import { OAUTH_PENDING_KEY, type PendingAuthorization } from '@/core/api/oauth-pending';
import { CALLBACK_TEXTS, completeCallback, FRAGMENT_STATE_PREFIX, type CallbackDeps } from './oauth-callback';
import { OAUTH_PENDING_MAX_AGE_MS, takePendingAuthorization } from './pending-authorization';

/**
 * One fixed clock serves both the record timestamps and deps.now, so a state built from the time
 * can be compared exactly.
 */
const NOW = 1_800_000_000_000;
const ok = { success: true, data: {}, status: 200 } as ApiResponse<unknown>;
const record = (extra: Partial<PendingAuthorization> = {}): PendingAuthorization => ({
  provider: 'slack',
  frontendType: 'communications',
  timestamp: NOW - 1000,
  state: 's1',
  ...extra,
});

/**
 * Both completion calls give the same answer, so a test tells the user route from the server route
 * by which mock was called.
 */
function deps(pending: PendingAuthorization | null, answer: ApiResponse<unknown> = ok) {
  const made = {
    takePending: vi.fn(() => pending),
    completeForUser: vi.fn(async () => answer),
    completeForServer: vi.fn(async () => answer),
    now: () => NOW,
  } satisfies CallbackDeps;
  return made;
}

const at = (query: string) => new URL(`https://app.example/oauth-callback${query}`);

describe('the callback page', () => {
  // The rows also pin the order of the checks. In the first, a provider error wins although code,
  // state and record are all good. In the third, a missing code is reported before the missing
  // record. In the last, a record without a state accepts the address's 's9' and reports it.
  it.each([
    ['?error=access_denied&code=c&state=s1', record(), { phase: 'error', message: 'OAuth error: access_denied', state: 's1' }],
    ['?code=c', record(), { phase: 'error', message: CALLBACK_TEXTS.noCode, state: 's1' }],
    ['#foo=bar', null, { phase: 'error', message: CALLBACK_TEXTS.noCode }],
    ['?code=c&state=s1', null, { phase: 'error', message: CALLBACK_TEXTS.noPending }],
    ['?code=c&state=old', record(), { phase: 'error', message: CALLBACK_TEXTS.stateMismatch, state: 's1' }],
    ['?code=c&state=s1', record(), { phase: 'success', state: 's1' }],
    ['?code=c&state=s9', record({ state: undefined }), { phase: 'success', state: 's9' }],
  ])('%s with %j gives %j', async (query, pending, outcome) => {
    const made = deps(pending);
    expect(await completeCallback(at(query), made)).toEqual(outcome);
    // The record is taken in the failing rows too, which is what makes any answer spend it.
    expect(made.takePending).toHaveBeenCalledTimes(1);
    expect(made.completeForUser).toHaveBeenCalledTimes(outcome.phase === 'success' ? 1 : 0);
  });

  // The record still holds 's1' while the call gets a state made from the clock, so this passes
  // only because fragment tokens skip the state comparison.
  it('takes a fragment token as the code with a state of its own', async () => {
    const made = deps(record({ provider: 'trello', frontendType: 'storage' }));
    expect(await completeCallback(at('#token=t0k3n'), made)).toMatchObject({ phase: 'success' });
    expect(made.completeForUser).toHaveBeenCalledWith(
      't0k3n',
      `${FRAGMENT_STATE_PREFIX}${NOW}`,
      expect.objectContaining({ provider: 'trello' }),
      'trello',
    );
  });

  it('completes through the server call when the record names a server', async () => {
    const made = deps(record({ serverId: 'srv1' }));
    await completeCallback(at('?code=c&state=s1'), made);
    expect(made.completeForServer).toHaveBeenCalledWith('srv1', 'c', 's1', expect.objectContaining({ serverId: 'srv1' }), 'slack');
    expect(made.completeForUser).not.toHaveBeenCalled();
  });

  // The second row's message is a single space, which trims to nothing and so gives way to the
  // general text.
  it.each([
    [{ success: false, data: null, status: 400, error: { message: 'Code spent.', code: 'X' } }, 'Code spent.'],
    [{ success: false, data: null, status: 400, error: { message: ' ', code: 'X' } }, CALLBACK_TEXTS.completeFailed],
  ])('shows a refused completion as %j', async (answer, message) => {
    expect(await completeCallback(at('?code=c&state=s1'), deps(record(), answer as ApiResponse<unknown>))).toEqual({
      phase: 'error',
      message,
      state: 's1',
    });
  });

  it('shows an exception as its message', async () => {
    const made = deps(record());
    made.completeForUser.mockRejectedValueOnce(new Error('boom'));
    expect(await completeCallback(at('?code=c&state=s1'), made)).toMatchObject({ phase: 'error', message: 'boom' });
  });
});

describe('the pending record', () => {
  beforeEach(() => sessionStorage.clear());

  // The age limit is inclusive: a record exactly ten minutes old is usable and one a millisecond
  // older is not. A timestamp ahead of the clock is refused as well.
  it.each([
    ['fresh', NOW - 1000, true],
    ['at the limit', NOW - OAUTH_PENDING_MAX_AGE_MS, true],
    ['older than an authorisation lives', NOW - OAUTH_PENDING_MAX_AGE_MS - 1, false],
    ['from the future', NOW + 60_000, false],
  ])('is taken once when %s: %s', (_name, timestamp, usable) => {
    sessionStorage.setItem(OAUTH_PENDING_KEY, JSON.stringify(record({ timestamp })));
    expect(takePendingAuthorization(NOW) !== null).toBe(usable);
    // Removal does not depend on usability, so an expired or future record is gone after one take
    // too.
    expect(sessionStorage.getItem(OAUTH_PENDING_KEY)).toBeNull();
    expect(takePendingAuthorization(NOW)).toBeNull();
  });
});

/*
 * Turns the address a provider redirected to into a success or error outcome, without touching the
 * window or storage itself. completeCallback reads the code and state, takes the pending record,
 * compares the two and then makes one completion call, either for a server or for the user. The
 * checks run in a fixed order, so the first that fails decides the message. Clock, record and
 * calls arrive through CallbackDeps, so tests can supply their own.
 */
import type { ApiResponse } from '@/core/api/api-response';
import type { PendingAuthorization } from '@/core/api/oauth-pending';

export const CALLBACK_TEXTS = {
  noCode: 'No authorization code or state found in callback URL',
  noPending: 'No pending OAuth context found. Please try connecting again.',
  stateMismatch: 'This sign-in window answered an older connection request. Please try connecting again.',
  completeFailed: 'Failed to connect integration.',
  unexpected: 'An unexpected error occurred processing the callback.',
} as const;

/** The state a fragment provider's token goes with, since such a provider sends no state of its own. */
export const FRAGMENT_STATE_PREFIX = 'trello-';

export type CallbackOutcome = { phase: 'success'; state: string } | { phase: 'error'; message: string; state?: string };

export interface CallbackDeps {
  takePending: () => PendingAuthorization | null;
  completeForUser: (code: string, state: string, context: PendingAuthorization, provider: string) => Promise<ApiResponse<unknown>>;
  completeForServer: (
    serverId: string,
    code: string,
    state: string,
    context: PendingAuthorization,
    provider: string,
  ) => Promise<ApiResponse<unknown>>;
  now: () => number;
}

/** Finishes the authorisation the callback address carries; never throws. */
export async function completeCallback(address: URL, deps: CallbackDeps): Promise<CallbackOutcome> {
  // Declared outside the try so that the catch can still name the authorisation that failed.
  let pendingState: string | undefined;
  try {
    let code = address.searchParams.get('code');
    let state = address.searchParams.get('state');
    const error = address.searchParams.get('error');
    let fromFragment = false;
    // A code in the query takes precedence; the fragment is searched for a token when there is
    // none.
    if (!code && address.hash.length > 1) {
      const token = new URLSearchParams(address.hash.slice(1)).get('token');
      if (token) {
        code = token;
        state = `${FRAGMENT_STATE_PREFIX}${deps.now()}`;
        fromFragment = true;
      }
    }
    // The pending record is spent by any answer, so a reload or a second window cannot reuse it.
    const pending = deps.takePending();
    // The record's state wins over the address's, so the report names the authorisation that was
    // started: record 's1' with address state 'old' reports 's1'.
    pendingState = pending?.state ?? state ?? undefined;
    if (error) return { phase: 'error', message: `OAuth error: ${error}`, ...(pendingState ? { state: pendingState } : {}) };
    if (!code || !state) return { phase: 'error', message: CALLBACK_TEXTS.noCode, ...(pendingState ? { state: pendingState } : {}) };
    if (!pending) return { phase: 'error', message: CALLBACK_TEXTS.noPending };
    // A fragment's state was made up above and would not match the recorded one. A record without
    // a state has nothing to compare and passes.
    if (!fromFragment && pending.state !== undefined && pending.state !== state) {
      return { phase: 'error', message: CALLBACK_TEXTS.stateMismatch, state: pending.state };
    }
    const answer = pending.serverId
      ? await deps.completeForServer(pending.serverId, code, state, pending, pending.provider)
      : await deps.completeForUser(code, state, pending, pending.provider);
    const reportState = pending.state ?? state;
    if (answer.success) return { phase: 'success', state: reportState };
    const message = answer.error?.message;
    return { phase: 'error', message: message && message.trim() !== '' ? message : CALLBACK_TEXTS.completeFailed, state: reportState };
  } catch (error) {
    const message = error instanceof Error && error.message ? error.message : CALLBACK_TEXTS.unexpected;
    return { phase: 'error', message, ...(pendingState ? { state: pendingState } : {}) };
  }
}

import { openerOf } from './window-opener';
import { readPending, reachedRedirect, SIGN_IN_WINDOW_MESSAGE, type SignInWindowMessage } from './pending-sign-in';

/**
 * In a sign-in window that has come back to the redirect address, hands that address to the
 * window that opened it and answers true; the opener then closes this window. Anywhere else it
 * does nothing and answers false. Runs before the routes, which would move this window away.
 */
export function completeSignInWindow(current: Window = window): boolean {
  const opener = openerOf(current);
  if (!opener) return false;
  const pending = readPending(current.localStorage);
  if (!pending || !reachedRedirect(current.location.href, pending.redirectUrl)) return false;
  const message: SignInWindowMessage = { type: SIGN_IN_WINDOW_MESSAGE, id: pending.id, url: current.location.href };
  // Addressed to this origin only: an opener from anywhere else never sees the credential.
  opener.postMessage(message, current.location.origin);
  return true;
}

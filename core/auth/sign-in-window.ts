import { createOAuthState } from './oauth-state';
import { isWindowMessage, PENDING_SIGN_IN_KEY, reachedRedirect, readPending, type PendingSignIn } from './pending-sign-in';

/** How a browser sign-in window ended: it reached the redirect address, was superseded, or was closed. */
export type SignInWindowOutcome = { type: 'success'; url: string } | { type: 'cancel' } | { type: 'dismiss' };

export const SIGN_IN_WINDOW_NAME = 'vorlix-sign-in';
export const SIGN_IN_WINDOW_CLOSED_POLL_MS = 500;
const SIGN_IN_WINDOW_WIDTH = 500;
const SIGN_IN_WINDOW_HEIGHT = 640;

let cancelRunning: (() => void) | null = null;

function windowFeatures(host: Window): string {
  const left = Math.max(0, Math.round(host.screenX + (host.outerWidth - SIGN_IN_WINDOW_WIDTH) / 2));
  const top = Math.max(0, Math.round(host.screenY + (host.outerHeight - SIGN_IN_WINDOW_HEIGHT) / 2));
  return `popup=yes,width=${SIGN_IN_WINDOW_WIDTH},height=${SIGN_IN_WINDOW_HEIGHT},left=${left},top=${top}`;
}

/**
 * Opens `authUrl` in a sign-in window and waits until it reaches `redirectUrl` (success with that
 * address), is closed (dismiss), or a newer sign-in replaces it (cancel). Only a message from this
 * page's own origin, sent by the window opened here, counts. Throws when no window can be opened.
 */
export function openSignInWindow(authUrl: string, redirectUrl: string, host: Window = window): Promise<SignInWindowOutcome> {
  cancelRunning?.();
  const pending: PendingSignIn = { id: createOAuthState(), redirectUrl };
  host.localStorage.setItem(PENDING_SIGN_IN_KEY, JSON.stringify(pending));
  const signInWindow = host.open(authUrl, SIGN_IN_WINDOW_NAME, windowFeatures(host));
  if (!signInWindow) {
    host.localStorage.removeItem(PENDING_SIGN_IN_KEY);
    return Promise.reject(new Error('The sign-in window could not be opened. Allow pop-ups for this page and try again.'));
  }

  return new Promise<SignInWindowOutcome>((resolve) => {
    const finish = (outcome: SignInWindowOutcome) => {
      host.clearInterval(poll);
      host.removeEventListener('message', onMessage);
      if (cancelRunning === cancel) cancelRunning = null;
      if (readPending(host.localStorage)?.id === pending.id) host.localStorage.removeItem(PENDING_SIGN_IN_KEY);
      try {
        if (!signInWindow.closed) signInWindow.close();
      } catch {
        // A window that navigated elsewhere may refuse; it is no longer ours to wait for.
      }
      resolve(outcome);
    };
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== host.location.origin || event.source !== signInWindow) return;
      if (!isWindowMessage(event.data) || event.data.id !== pending.id) return;
      if (!reachedRedirect(event.data.url, redirectUrl)) return;
      finish({ type: 'success', url: event.data.url });
    };
    const cancel = () => finish({ type: 'cancel' });
    const poll = host.setInterval(() => {
      if (signInWindow.closed) finish({ type: 'dismiss' });
    }, SIGN_IN_WINDOW_CLOSED_POLL_MS);
    host.addEventListener('message', onMessage);
    cancelRunning = cancel;
  });
}

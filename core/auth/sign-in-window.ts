import { createOAuthState } from './oauth-state';

/** How a browser sign-in window ended: it reached the redirect address, was superseded, or was closed. */
export type SignInWindowOutcome = { type: 'success'; url: string } | { type: 'cancel' } | { type: 'dismiss' };

export const SIGN_IN_WINDOW_MESSAGE = 'vorlix-sign-in-window';
export const PENDING_SIGN_IN_KEY = 'vuruzeve_pending_sign_in';
export const SIGN_IN_WINDOW_NAME = 'vorlix-sign-in';
export const SIGN_IN_WINDOW_CLOSED_POLL_MS = 500;
const SIGN_IN_WINDOW_WIDTH = 500;
const SIGN_IN_WINDOW_HEIGHT = 640;

interface PendingSignIn {
  id: string;
  redirectUrl: string;
}

interface SignInWindowMessage {
  type: typeof SIGN_IN_WINDOW_MESSAGE;
  id: string;
  url: string;
}

let cancelRunning: (() => void) | null = null;

function readPending(storage: Storage): PendingSignIn | null {
  try {
    const parsed = JSON.parse(storage.getItem(PENDING_SIGN_IN_KEY) ?? 'null') as Partial<PendingSignIn> | null;
    if (parsed && typeof parsed.id === 'string' && typeof parsed.redirectUrl === 'string') {
      return { id: parsed.id, redirectUrl: parsed.redirectUrl };
    }
  } catch {
    // A damaged record is no pending sign-in.
  }
  return null;
}

function reachedRedirect(href: string, redirectUrl: string): boolean {
  if (!href.startsWith(redirectUrl)) return false;
  const next = href.charAt(redirectUrl.length);
  return next === '' || next === '?' || next === '#';
}

function isWindowMessage(data: unknown): data is SignInWindowMessage {
  if (typeof data !== 'object' || data === null) return false;
  const message = data as Record<string, unknown>;
  return message.type === SIGN_IN_WINDOW_MESSAGE && typeof message.id === 'string' && typeof message.url === 'string';
}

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

/**
 * In a sign-in window that has come back to the redirect address, hands that address to the
 * window that opened it and answers true; the opener then closes this window. Anywhere else it
 * does nothing and answers false. Runs before the routes, which would move this window away.
 */
export function completeSignInWindow(current: Window = window): boolean {
  let opener: Window | null;
  try {
    opener = current.opener as Window | null;
  } catch {
    return false;
  }
  if (!opener || opener === current) return false;
  const pending = readPending(current.localStorage);
  if (!pending || !reachedRedirect(current.location.href, pending.redirectUrl)) return false;
  const message: SignInWindowMessage = { type: SIGN_IN_WINDOW_MESSAGE, id: pending.id, url: current.location.href };
  // Addressed to this origin only: an opener from anywhere else never sees the credential.
  opener.postMessage(message, current.location.origin);
  return true;
}

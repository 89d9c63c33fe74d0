// What a sign-in window and the page that opened it share: the pending record and the message
// the window sends back.
export const SIGN_IN_WINDOW_MESSAGE = 'vorlix-sign-in-window';
export const PENDING_SIGN_IN_KEY = 'vuruzeve_pending_sign_in';

export interface PendingSignIn {
  id: string;
  redirectUrl: string;
}

export interface SignInWindowMessage {
  type: typeof SIGN_IN_WINDOW_MESSAGE;
  id: string;
  url: string;
}

/** The pending sign-in this browser's storage holds, or null. */
export function readPending(storage: Storage): PendingSignIn | null {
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

/** Whether an address is the redirect address itself, with at most a query or fragment after it. */
export function reachedRedirect(href: string, redirectUrl: string): boolean {
  if (!href.startsWith(redirectUrl)) return false;
  const next = href.charAt(redirectUrl.length);
  return next === '' || next === '?' || next === '#';
}

/** Whether posted data is a sign-in window's message. */
export function isWindowMessage(data: unknown): data is SignInWindowMessage {
  if (typeof data !== 'object' || data === null) return false;
  const message = data as Record<string, unknown>;
  return message.type === SIGN_IN_WINDOW_MESSAGE && typeof message.id === 'string' && typeof message.url === 'string';
}

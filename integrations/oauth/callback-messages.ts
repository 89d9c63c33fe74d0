import { OAUTH_COMPLETE_MESSAGE_TYPE } from '@/core/api/signals';

/** Posted by the callback window when an authorisation failed, so the opener can say why. */
export const OAUTH_FAILED_MESSAGE_TYPE = 'vorlix-oauth-failed';

export type CallbackMessage =
  | { type: typeof OAUTH_COMPLETE_MESSAGE_TYPE; state?: string }
  | { type: typeof OAUTH_FAILED_MESSAGE_TYPE; state?: string; message: string };

/** A callback window's message, or null for anything else. */
export function readCallbackMessage(data: unknown): CallbackMessage | null {
  if (!data || typeof data !== 'object') return null;
  const message = data as Record<string, unknown>;
  const state = typeof message.state === 'string' ? message.state : undefined;
  if (message.type === OAUTH_COMPLETE_MESSAGE_TYPE) return { type: OAUTH_COMPLETE_MESSAGE_TYPE, ...(state ? { state } : {}) };
  if (message.type === OAUTH_FAILED_MESSAGE_TYPE && typeof message.message === 'string') {
    return { type: OAUTH_FAILED_MESSAGE_TYPE, ...(state ? { state } : {}), message: message.message };
  }
  return null;
}

/** Tells the window that opened this one; addressed to this origin only, and a failure to send is ignored. */
export function postToOpener(current: Window, message: CallbackMessage): void {
  try {
    const opener = current.opener as Window | null;
    if (opener && opener !== current) opener.postMessage(message, current.location.origin);
  } catch {
    // An opener that went away or navigated elsewhere is told nothing.
  }
}

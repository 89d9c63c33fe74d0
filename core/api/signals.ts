/** Callbacks run when the session is lost and cannot be renewed; each must be idempotent. */
export const onUnauthorized = new Set<() => void>();

const integrationListeners = new Set<() => void>();
const signedOutListeners = new Set<() => void>();

export function notifyUnauthorized(): void {
  for (const callback of Array.from(onUnauthorized)) callback();
}

/** Listens for connectors that changed; returns the function that stops listening. */
export function subscribeToIntegrationChanges(listener: () => void): () => void {
  integrationListeners.add(listener);
  return () => {
    integrationListeners.delete(listener);
  };
}

export function notifyIntegrationChange(): void {
  for (const listener of Array.from(integrationListeners)) listener();
}

export const OAUTH_COMPLETE_MESSAGE_TYPE = 'vorlix-oauth-complete';

/** Fires the integration signal for "connector linked" messages posted by our own callback page. */
export function installIntegrationMessageListener(target: Window = window): () => void {
  const handler = (event: MessageEvent) => {
    if (event.origin !== target.location.origin) return;
    const data = event.data as { type?: unknown } | null;
    if (data && typeof data === 'object' && data.type === OAUTH_COMPLETE_MESSAGE_TYPE) notifyIntegrationChange();
  };
  target.addEventListener('message', handler);
  return () => target.removeEventListener('message', handler);
}

/** Listens for the signed-in user going away (sign-out, lost session); returns the function that stops listening. */
export function subscribeToSignOut(listener: () => void): () => void {
  signedOutListeners.add(listener);
  return () => {
    signedOutListeners.delete(listener);
  };
}

// Lists and counts kept for one user must not show to the next one in the same page.
export function notifySignedOut(): void {
  for (const listener of Array.from(signedOutListeners)) listener();
}

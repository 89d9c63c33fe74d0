import { pageOrigin } from './config';

/** Session-storage key of the connector authorisation that the callback page finishes. */
export const OAUTH_PENDING_KEY = 'oauth_pending';
export const CONNECTOR_CALLBACK_PATH = '/oauth-callback';

/** What a connector authorisation started in a browser window leaves for the callback page. */
export interface PendingAuthorization {
  provider: string;
  frontendType: string;
  serverId?: string;
  timestamp: number;
  /** The state the backend put into the authorisation address; added once the start call answered. */
  state?: string;
}

/** The page's own callback address, the redirect of every browser-window authorisation. */
export function connectorCallbackUrl(): string {
  return `${pageOrigin()}${CONNECTOR_CALLBACK_PATH}`;
}

/**
 * Picks the redirect of an authorisation: the caller's (the desktop's loopback) as it is, else
 * the page's callback address, in which case the pending record is written for the callback page.
 */
export function authorizationRedirect(redirectUrl: string | undefined, pending: Omit<PendingAuthorization, 'timestamp'>): string {
  if (redirectUrl) return redirectUrl;
  const record: PendingAuthorization = { ...pending, timestamp: Date.now() };
  try {
    sessionStorage.setItem(OAUTH_PENDING_KEY, JSON.stringify(record));
  } catch {
    // Without session storage the callback page cannot finish; the backend still validates the state.
  }
  return connectorCallbackUrl();
}

/** The pending record, or null when none was written or it cannot be read. */
export function readPendingAuthorization(): PendingAuthorization | null {
  try {
    const text = sessionStorage.getItem(OAUTH_PENDING_KEY);
    if (!text) return null;
    const value = JSON.parse(text) as Partial<PendingAuthorization> | null;
    if (!value || typeof value.provider !== 'string' || typeof value.frontendType !== 'string') return null;
    return {
      provider: value.provider,
      frontendType: value.frontendType,
      ...(typeof value.serverId === 'string' ? { serverId: value.serverId } : {}),
      timestamp: typeof value.timestamp === 'number' ? value.timestamp : 0,
      ...(typeof value.state === 'string' ? { state: value.state } : {}),
    };
  } catch {
    return null;
  }
}

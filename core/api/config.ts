// The two base URLs come from the build's environment; without them the page talks to the
// service that served it (the local stand-in under `npm start`).
const API_PATH = '/api';
const HUB_PATH = '/ws';

/** The origin the page was served from; a loopback placeholder outside a browser. */
export function pageOrigin(): string {
  if (typeof window !== 'undefined' && window.location?.origin && window.location.origin !== 'null') {
    return window.location.origin;
  }
  return 'http://127.0.0.1';
}

function fromEnv(name: 'EXPO_PUBLIC_API_BASE_URL' | 'EXPO_PUBLIC_WEBSOCKET_BASE_URL'): string | undefined {
  const value = (import.meta.env as Record<string, string | undefined>)[name];
  return value && value.trim() !== '' ? value.trim().replace(/\/+$/, '') : undefined;
}

/** The REST root every endpoint path is appended to. */
export function apiBaseUrl(): string {
  return fromEnv('EXPO_PUBLIC_API_BASE_URL') ?? `${pageOrigin()}${API_PATH}`;
}

/** The event hub's address. */
export function websocketBaseUrl(): string {
  const configured = fromEnv('EXPO_PUBLIC_WEBSOCKET_BASE_URL');
  if (configured) return configured;
  return `${pageOrigin().replace(/^http/, 'ws')}${HUB_PATH}`;
}

/**
 * Where a link meant for other people starts: the page's own origin on the web; inside the desktop
 * shell (whose private scheme nobody else can open) or without a page, the service's public web
 * address (`EXPO_PUBLIC_WEB_APP_URL`), else the origin of the REST root.
 */
export function shareableOrigin(location: { protocol: string; origin: string } | undefined): string {
  if (location && (location.protocol === 'http:' || location.protocol === 'https:')) return location.origin;
  const configured = (import.meta.env as Record<string, string | undefined>).EXPO_PUBLIC_WEB_APP_URL?.trim();
  return (configured || new URL(apiBaseUrl()).origin).replace(/\/+$/, '');
}

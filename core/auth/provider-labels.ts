import type { OAuthProvider } from './oauth-scopes';

/** How the screens and errors name each provider. */
export const PROVIDER_LABELS: Record<OAuthProvider, string> = { google: 'Google', microsoft: 'Microsoft' };

import { oauthScope, type OAuthProvider, type SignInMode } from './oauth-scopes';
import type { OAuthClientIds } from './sign-in-settings';

export type Parameter = [name: string, value: string];

/** The parameters the desktop shell is handed; it adds the redirect, state and PKCE itself. */
export function desktopAuthorizationParams(provider: OAuthProvider, mode: SignInMode, clientIds: OAuthClientIds): Record<string, string> {
  const params: Parameter[] =
    provider === 'google'
      ? [
          ['client_id', clientIds.googleDesktop],
          ['response_type', 'code'],
          ['scope', oauthScope('google', mode)],
        ]
      : [
          ['client_id', clientIds.microsoft],
          ['response_type', 'code'],
          ['scope', oauthScope('microsoft', mode)],
          ['response_mode', 'query'],
        ];
  if (mode === 'signup') params.push(provider === 'google' ? ['access_type', 'offline'] : ['prompt', 'consent']);
  return Object.fromEntries(params);
}

/**
 * The parameters of a web sign-in in the order they are written. Both providers carry a state,
 * so a redirect that this page did not start is refused.
 */
export function webAuthorizationParams(
  provider: OAuthProvider,
  mode: SignInMode,
  clientIds: OAuthClientIds,
  redirectUri: string,
  state: string,
): Parameter[] {
  if (provider === 'google') {
    return [
      ['client_id', clientIds.googleWeb],
      ['response_type', mode === 'signup' ? 'code' : 'token'],
      ['redirect_uri', redirectUri],
      ['scope', oauthScope('google', mode)],
      ['state', state],
    ];
  }
  const params: Parameter[] = [
    ['client_id', clientIds.microsoft],
    ['response_type', 'code'],
    ['redirect_uri', redirectUri],
    ['scope', oauthScope('microsoft', mode)],
    ['state', state],
    ['response_mode', 'query'],
  ];
  if (mode === 'signup') params.push(['prompt', 'consent']);
  return params;
}

/** The endpoint, "?", then name=value pairs joined by "&", values percent-encoded. */
export function authorizationAddress(endpoint: string, params: Parameter[]): string {
  return `${endpoint}?${params.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&')}`;
}

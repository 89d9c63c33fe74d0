import type { OAuthProvider, SignInMode } from './oauth-scopes';

function membersAfter(address: string, marker: '?' | '#'): URLSearchParams | null {
  const at = address.indexOf(marker);
  if (at < 0) return null;
  let text = address.slice(at + 1);
  // A query ends where the fragment begins.
  if (marker === '?') {
    const hash = text.indexOf('#');
    if (hash >= 0) text = text.slice(0, hash);
  }
  return new URLSearchParams(text);
}

/**
 * The credential in the address a web sign-in came back to: Google's log-in token from the
 * fragment (else the query), otherwise the code from the query. Null when it is missing or when
 * the state is not the one sent.
 */
export function readWebCredential(provider: OAuthProvider, mode: SignInMode, address: string, expectedState: string): string | null {
  const tokenFlow = provider === 'google' && mode === 'login';
  const members = tokenFlow ? (membersAfter(address, '#') ?? membersAfter(address, '?')) : membersAfter(address, '?');
  if (!members) return null;
  if (members.get('state') !== expectedState) return null;
  const credential = members.get(tokenFlow ? 'access_token' : 'code');
  return credential ? credential : null;
}

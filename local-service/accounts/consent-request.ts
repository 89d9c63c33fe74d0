import type { Provider } from './provider-grants';

/** One authorisation request as a provider's consent page reads it. */
export interface ConsentRequest {
  provider: Provider;
  clientId: string;
  redirectUri: string;
  responseType: 'code' | 'token';
  scope: string;
  state: string | null;
  codeChallenge: string | null;
}

export type ConsentRequestResult = { ok: true; request: ConsentRequest } | { ok: false; message: string };

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
const S256_CHALLENGE = /^[A-Za-z0-9_-]{43}$/;

function single(query: Record<string, unknown>, name: string): string | undefined {
  const value = query[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

// Stands in for the provider's list of registered redirect addresses: the loopback receiver of the
// desktop shell and pages served from loopback or from this service's own host.
function isAllowedRedirect(raw: string, serviceHost: string | undefined): boolean {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (url.username !== '' || url.password !== '') return false;
  return LOOPBACK_HOSTS.has(url.hostname) || (serviceHost !== undefined && url.host === serviceHost);
}

/** Checks an authorisation request the way the provider would before showing its consent page. */
export function readConsentRequest(
  provider: Provider,
  query: Record<string, unknown>,
  serviceHost: string | undefined,
): ConsentRequestResult {
  const clientId = single(query, 'client_id');
  if (!clientId) return { ok: false, message: 'client_id is missing.' };
  const redirectUri = single(query, 'redirect_uri');
  if (!redirectUri || !isAllowedRedirect(redirectUri, serviceHost)) {
    return { ok: false, message: 'redirect_uri is missing or not registered for this client.' };
  }
  const responseType = single(query, 'response_type');
  const allowedTypes = provider === 'google' ? ['code', 'token'] : ['code'];
  if (!responseType || !allowedTypes.includes(responseType)) {
    return { ok: false, message: `response_type must be ${allowedTypes.join(' or ')}.` };
  }
  const scope = single(query, 'scope');
  if (!scope || !scope.split(' ').includes('openid')) return { ok: false, message: 'scope must include openid.' };
  const codeChallenge = single(query, 'code_challenge') ?? null;
  if (codeChallenge !== null) {
    if (single(query, 'code_challenge_method') !== 'S256') return { ok: false, message: 'code_challenge_method must be S256.' };
    if (!S256_CHALLENGE.test(codeChallenge)) return { ok: false, message: 'code_challenge is not an S256 challenge.' };
    if (responseType !== 'code') return { ok: false, message: 'PKCE needs response_type code.' };
  }
  return {
    ok: true,
    request: {
      provider,
      clientId,
      redirectUri,
      responseType: responseType as 'code' | 'token',
      scope,
      state: single(query, 'state') ?? null,
      codeChallenge,
    },
  };
}

/** Where the consent page sends the browser back: code or token, or the provider's error. */
export function consentRedirect(request: ConsentRequest, answer: { credential: string } | { error: string }): string {
  const url = new URL(request.redirectUri);
  const members = new URLSearchParams();
  if ('error' in answer) members.set('error', answer.error);
  else if (request.responseType === 'token') {
    members.set('access_token', answer.credential);
    members.set('token_type', 'Bearer');
    members.set('expires_in', '3600');
    members.set('scope', request.scope);
  } else {
    members.set('code', answer.credential);
    members.set('scope', request.scope);
  }
  if (request.state !== null) members.set('state', request.state);
  // Implicit grants answer in the fragment so the token never reaches a server log.
  if (request.responseType === 'token') {
    url.hash = members.toString();
  } else {
    for (const [name, value] of members) url.searchParams.set(name, value);
  }
  return url.toString();
}

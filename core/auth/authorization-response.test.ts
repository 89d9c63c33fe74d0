/*
 * Checks which credential is read from the address a web sign-in returns to, and when nothing is
 * accepted. Each row gives provider, mode, address and expected result, while the state sent is s1
 * throughout. Google log-in expects an access token, and the other flows expect a code from the
 * query.
 */
import { describe, expect, it } from 'vitest';
import { readWebCredential } from './authorization-response';
import type { OAuthProvider, SignInMode } from './oauth-scopes';

const BACK = 'http://127.0.0.1:8787/oauth-callback';

describe('the credential in the address a web sign-in came back to', () => {
  // A fragment takes precedence for Google log-in; the query is read only when the address has no
  // "#". Code flows ignore the fragment, so the last row yields null although its state matches.
  it.each<[string, OAuthProvider, SignInMode, string, string | null]>([
    ['Google log-in token from the fragment', 'google', 'login', `${BACK}#access_token=tok&token_type=Bearer&state=s1`, 'tok'],
    ['Google log-in token from the query when there is no fragment', 'google', 'login', `${BACK}?access_token=tok&state=s1`, 'tok'],
    ['Google log-in without a token', 'google', 'login', `${BACK}#error=access_denied&state=s1`, null],
    ['Google log-in whose state differs', 'google', 'login', `${BACK}#access_token=tok&state=other`, null],
    ['Google sign-up code from the query', 'google', 'signup', `${BACK}?code=c0de&state=s1`, 'c0de'],
    ['Google sign-up that was cancelled', 'google', 'signup', `${BACK}?error=access_denied&state=s1`, null],
    ['Microsoft code whose state matches', 'microsoft', 'login', `${BACK}?code=c0de&state=s1`, 'c0de'],
    ['Microsoft code whose state differs', 'microsoft', 'signup', `${BACK}?code=c0de&state=s2`, null],
    ['Microsoft code without a state', 'microsoft', 'login', `${BACK}?code=c0de`, null],
    ['a code in the fragment only', 'microsoft', 'login', `${BACK}#code=c0de&state=s1`, null],
  ])('%s', (_name, provider, mode, address, expected) => {
    expect(readWebCredential(provider, mode, address, 's1')).toBe(expected);
  });
});

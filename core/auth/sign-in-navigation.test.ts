/*
 * Checks where a successful sign-in leads and which refused ones mean that the account is not
 * registered. Both functions depend on their arguments alone, so the tables pair inputs with the
 * whole expected result.
 */
import { describe, expect, it } from 'vitest';
import type { AuthResult } from './auth-result';
import { isUnregisteredAccount, planSignInNavigation } from './sign-in-navigation';

describe('where a sign-in goes', () => {
  // The columns are the return address, the onboarding conversation and the plan. A followed
  // return address beats the conversation. Only the onboarding row leaves a destination for the
  // guard, equal to the screen's own target, so both lead to the same place. Refused addresses and
  // the main screen's own two fall through to "/(main)".
  it.each([
    ['a deep link, even with an onboarding conversation', '/join/abc', 'c1', { destination: null, replaceWith: '/join/abc' }],
    ['a deep link with its query', '/?conversation_id=c9', null, { destination: null, replaceWith: '/?conversation_id=c9' }],
    [
      'the onboarding conversation without a return address',
      undefined,
      'c1',
      {
        destination: { pathname: '/', params: { conversation_id: 'c1' } },
        replaceWith: { pathname: '/', params: { conversation_id: 'c1' } },
      },
    ],
    ['the main screen for "/"', '/', null, { destination: null, replaceWith: '/(main)' }],
    ['the main screen for "/(main)"', '/(main)', null, { destination: null, replaceWith: '/(main)' }],
    ['the main screen for an outside address', 'https://evil.example/', null, { destination: null, replaceWith: '/(main)' }],
    ['the main screen for "//host"', '//evil.example', null, { destination: null, replaceWith: '/(main)' }],
    ['the main screen for "/\\host"', '/\\evil.example', null, { destination: null, replaceWith: '/(main)' }],
  ])('%s', (_name, returnUrl, onboarding, expected) => {
    expect(planSignInNavigation(returnUrl, onboarding)).toEqual(expected);
  });
});

describe('an unregistered account', () => {
  // Any one of the three signs is enough: code "404" counts even beside status 400, and "HTTP_404"
  // counts without a status. Other failures, such as status 0 for the network, do not.
  it.each<[string, AuthResult, boolean]>([
    ['status 404', { success: false, error: 'x', status: 404, errorCode: 'USER_NOT_FOUND' }, true],
    ['code "404"', { success: false, error: 'x', status: 400, errorCode: '404' }, true],
    ['code "HTTP_404"', { success: false, error: 'x', errorCode: 'HTTP_404' }, true],
    ['a wrong password', { success: false, error: 'x', status: 400, errorCode: 'INVALID_CREDENTIALS' }, false],
    ['a network failure', { success: false, error: 'x', status: 0, errorCode: 'NETWORK_ERROR' }, false],
    ['a success', { success: true, status: 200, onboardingConversationId: null }, false],
  ])('is recognised from %s: %s', (_name, result, expected) => {
    expect(isUnregisteredAccount(result)).toBe(expected);
  });
});

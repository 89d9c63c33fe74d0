import type { Href } from '@/core/routing/href';
import type { AuthResult } from './auth-result';
import { isInAppPath } from './in-app-path';
import { MAIN_ROUTE } from './route-guard';

export interface SignInNavigation {
  /** What to leave for the guard as the post-sign-in destination, or null. */
  destination: Href | null;
  /** Where the screen replaces the route. */
  replaceWith: Href;
}

/** A sign-in refused because the account is not registered: 404 in any of its three forms. */
export function isUnregisteredAccount(result: AuthResult): boolean {
  if (result.success) return false;
  return result.errorCode === '404' || result.errorCode === 'HTTP_404' || result.status === 404;
}

/** The return address to follow: an in-app path other than the main screen's two addresses. */
export function signInTarget(returnUrl: string | undefined): string | null {
  return isInAppPath(returnUrl) && returnUrl !== '/' && returnUrl !== MAIN_ROUTE ? returnUrl : null;
}

/** Where a successful sign-in goes: the return address, else the onboarding conversation, else the main screen. */
export function planSignInNavigation(returnUrl: string | undefined, onboardingConversationId: string | null): SignInNavigation {
  const target = signInTarget(returnUrl);
  if (target !== null) return { destination: null, replaceWith: target };
  if (onboardingConversationId) {
    const onboarding: Href = { pathname: '/', params: { conversation_id: onboardingConversationId } };
    return { destination: onboarding, replaceWith: onboarding };
  }
  return { destination: null, replaceWith: MAIN_ROUTE };
}

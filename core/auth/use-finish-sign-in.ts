import { useCallback } from 'react';
import { useRouter } from '@/core/routing/router';
import type { AuthResult } from './auth-result';
import { useAuth } from './auth-provider';
import { authService } from './auth-service';
import { setPostAuthDestination } from './post-auth-destination';
import { planSignInNavigation } from './sign-in-navigation';

/**
 * Finishes a successful sign-in of either screen: signs the page in with the stored user and
 * moves on. Answers false when no user was stored, so the screen can report it.
 */
export function useFinishSignIn(returnUrl: string | undefined): (result: AuthResult & { success: true }) => boolean {
  const { login } = useAuth();
  const router = useRouter();
  return useCallback(
    (result) => {
      const user = authService.getCurrentUser();
      if (!user) return false;
      const plan = planSignInNavigation(returnUrl, result.onboardingConversationId);
      console.log('[auth] onboardingConversationId:', result.onboardingConversationId ?? null);
      if (plan.destination) setPostAuthDestination(plan.destination);
      login(user);
      router.replace(plan.replaceWith);
      return true;
    },
    [login, returnUrl, router],
  );
}

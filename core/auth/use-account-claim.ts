import { useEffect, useRef, useState } from 'react';
import { authApi } from '@/core/api/auth-api';
import { useRouter } from '@/core/routing/router';
import { useAuth } from './auth-provider';
import { claimFailureOutcome, type ClaimOutcome } from './claim-outcome';

export const CLAIM_SUCCESS_ROUTE = '/(auth)/sign-up';

/**
 * Claims the link's account once per visit, after the auth check: a signed-in user is told the
 * link cannot be used; a claimed account goes on to sign-up. Null while it is still working.
 */
export function useAccountClaim(token: string | undefined): ClaimOutcome | null {
  const { user, isLoading } = useAuth();
  const router = useRouter();
  const [outcome, setOutcome] = useState<ClaimOutcome | null>(null);
  const attempted = useRef(false);

  useEffect(() => {
    if (!token || isLoading || attempted.current) return;
    attempted.current = true;
    if (user) {
      setOutcome('logged_in');
      return;
    }
    authApi
      .claimBootstrapUser(String(token))
      .then((result) => {
        if (result.success) router.replace(CLAIM_SUCCESS_ROUTE);
        else setOutcome(claimFailureOutcome(result));
      })
      .catch(() => setOutcome('invalid'));
  }, [token, isLoading, user, router]);

  return outcome;
}

import type { ApiResponse } from '@/core/api/api-response';

export type ClaimOutcome = 'logged_in' | 'already_claimed' | 'invalid';

/** The part of the `claim` text keys for each outcome. */
export const CLAIM_TEXT_KEYS: Record<ClaimOutcome, 'loggedIn' | 'alreadyClaimed' | 'invalid'> = {
  logged_in: 'loggedIn',
  already_claimed: 'alreadyClaimed',
  invalid: 'invalid',
};

/** Why a failed claim cannot be used: a spent link, or anything else (also a network failure). */
export function claimFailureOutcome(result: ApiResponse<unknown>): 'already_claimed' | 'invalid' {
  return result.error?.details === 'already_claimed' ? 'already_claimed' : 'invalid';
}

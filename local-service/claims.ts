import { hashToken, newObjectId, newToken } from './ids';
import type { Store } from './store';

export const CLAIM_TTL_MS = 7 * 24 * 60 * 60_000;

export type ClaimOutcome = 'claimed' | 'already_claimed' | 'expired' | 'unknown';

/** Makes a claim link's token for a pre-made account; `ageMs` backdates it. */
export function createClaimLink(store: Store, now: number = Date.now(), ageMs = 0): string {
  const token = newToken();
  const id = newObjectId(now);
  store.state.claims[id] = { id, token_hash: hashToken(token), created_at: now - ageMs, claimed_at: null };
  store.changed();
  return token;
}

/** Spends a claim token once; later attempts tell why it cannot be used. */
export function redeemClaim(store: Store, token: string, now: number = Date.now()): ClaimOutcome {
  const hash = hashToken(token);
  const claim = Object.values(store.state.claims).find((record) => record.token_hash === hash);
  if (!claim) return 'unknown';
  if (claim.claimed_at !== null) return 'already_claimed';
  if (now - claim.created_at >= CLAIM_TTL_MS) return 'expired';
  claim.claimed_at = now;
  store.changed();
  return 'claimed';
}

import { hashToken } from '../ids';
import type { Store, UserRecord } from '../store';

export type ClaimOutcome =
  | { kind: 'claimed'; user: UserRecord }
  | { kind: 'already_claimed' }
  | { kind: 'expired' }
  | { kind: 'unknown' };

/** Claims the instant account behind a claim token once; later attempts tell why it cannot be used. */
export function redeemClaim(store: Store, token: string, now: number = Date.now()): ClaimOutcome {
  const hash = hashToken(token);
  const account = Object.values(store.state.anonymous_accounts).find((entry) => entry.claim_hash === hash);
  const user = account ? store.state.users[account.user_id] : undefined;
  if (!account || !user) return { kind: 'unknown' };
  if (account.claimed) return { kind: 'already_claimed' };
  if (account.expires_at <= now) return { kind: 'expired' };
  account.claimed = true;
  store.changed();
  return { kind: 'claimed', user };
}

/** A claimed instant account that has no provider account yet: the next sign-up takes it over. */
export function isClaimedInstantAccount(store: Store, user: UserRecord | undefined): user is UserRecord {
  if (!user) return false;
  const account = store.state.anonymous_accounts[user.id];
  if (!account?.claimed) return false;
  return !Object.values(store.state.provider_accounts).some((linked) => linked.user_id === user.id);
}

import type { Database } from '../database/database';
import { instantAccountByClaim, instantAccountOf, updateInstantAccount } from '../devices/instant-accounts';
import type { UserRecord } from './account-records';
import { providerAccountsTable } from './account-tables';
import { userById } from './users';

export type ClaimOutcome = { kind: 'claimed'; user: UserRecord } | { kind: 'already_claimed' } | { kind: 'expired' } | { kind: 'unknown' };

/** Claims the instant account behind a claim token once; later attempts tell why it cannot be used. */
export function redeemClaim(db: Database, token: string, now: number = Date.now()): ClaimOutcome {
  return db.transaction(() => {
    const account = instantAccountByClaim(db, token);
    const user = account ? userById(db, account.user_id) : undefined;
    if (!account || !user) return { kind: 'unknown' };
    if (account.claimed) return { kind: 'already_claimed' };
    if (account.expires_at <= now) return { kind: 'expired' };
    updateInstantAccount(db, account.id, (stored) => {
      stored.claimed = true;
    });
    return { kind: 'claimed', user };
  });
}

/** A claimed instant account that has no provider account yet: the next sign-up takes it over. */
export function isClaimedInstantAccount(db: Database, user: UserRecord | undefined): user is UserRecord {
  if (!user) return false;
  const account = instantAccountOf(db, user.id);
  if (!account?.claimed) return false;
  return providerAccountsTable(db).where('user_id', user.id).length === 0;
}

import type { Database } from '../database/database';
import { hashToken } from '../ids';
import type { AnonymousAccountRecord } from './device-records';
import { anonymousAccountsTable } from './device-tables';

/** The instant account made for a machine, by its user id. */
export function instantAccountOf(db: Database, userId: string): AnonymousAccountRecord | undefined {
  return anonymousAccountsTable(db).get(userId);
}

/** The instant account a claim token names. */
export function instantAccountByClaim(db: Database, claimToken: string): AnonymousAccountRecord | undefined {
  return anonymousAccountsTable(db).first('claim_hash', hashToken(claimToken));
}

/** Every instant account, oldest first. */
export function allInstantAccounts(db: Database): AnonymousAccountRecord[] {
  return anonymousAccountsTable(db).all();
}

export function saveInstantAccount(db: Database, account: AnonymousAccountRecord): AnonymousAccountRecord {
  return anonymousAccountsTable(db).put(account);
}

export function updateInstantAccount(db: Database, userId: string, change: (account: AnonymousAccountRecord) => void) {
  return anonymousAccountsTable(db).update(userId, change);
}

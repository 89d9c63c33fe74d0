/*
 * Links Google and Microsoft accounts to the service's own users through a table keyed by provider
 * and e-mail address. A lookup goes from that key to the account row and on to the user.
 * Registration tries an existing link, then a user with the same address, then the session's
 * claimed instant account, and only then builds a new user; unless a link was found, it saves the
 * user and the link together.
 */
import type { Database } from '../database/database';
import { newObjectId } from '../ids';
import type { UserRecord } from './account-records';
import { providerAccountsTable } from './account-tables';
import { isClaimedInstantAccount } from './claims';
import type { Provider, ProviderIdentity } from './provider-grants';
import { findUserByEmail, saveUser, userById } from './users';

function accountKey(provider: Provider, subject: string): string {
  return `${provider}:${subject}`;
}

/** The user linked to a provider account, if that account was ever registered. */
export function findProviderUser(db: Database, provider: Provider, identity: ProviderIdentity): UserRecord | undefined {
  const account = providerAccountsTable(db).get(accountKey(provider, identity.email));
  return account ? userById(db, account.user_id) : undefined;
}

/**
 * Runs of whitespace count as one break, so "Ada  King Lovelace" gives "Ada" and "King Lovelace";
 * an empty name gives two empty strings.
 */
function splitName(name: string): { first: string; last: string } {
  const parts = name.trim().split(/\s+/);
  return { first: parts[0] ?? '', last: parts.slice(1).join(' ') };
}

/**
 * Changes the record in place and leaves its id alone, so data stored under that id stays with the
 * user. The caller still has to save it.
 */
function takeOver(user: UserRecord, identity: ProviderIdentity): void {
  const { first, last } = splitName(identity.name);
  user.email = identity.email;
  user.first_name = first;
  user.last_name = last;
  user.full_name = `${first} ${last}`.trim();
}

/**
 * Signs a provider account up: a claimed instant account of this browser's session takes it
 * over; otherwise it is linked to the user with the same e-mail address, or that user is created.
 * An account registered before simply signs in.
 */
export function registerProviderUser(
  db: Database,
  provider: Provider,
  identity: ProviderIdentity,
  sessionUser?: UserRecord,
): { user: UserRecord; created: boolean } {
  return db.transaction(() => registerInTransaction(db, provider, identity, sessionUser));
}

function registerInTransaction(
  db: Database,
  provider: Provider,
  identity: ProviderIdentity,
  sessionUser?: UserRecord,
): { user: UserRecord; created: boolean } {
  const linked = findProviderUser(db, provider, identity);
  if (linked) return { user: linked, created: false };
  const now = new Date().toISOString();
  let user = findUserByEmail(db, identity.email);
  // The session's account is considered only when nobody has the address yet; otherwise the
  // existing user gets the link.
  if (!user && isClaimedInstantAccount(db, sessionUser)) {
    takeOver(sessionUser, identity);
    user = sessionUser;
  }
  // Must be worked out before the block below fills in user. A taken-over account is already set
  // here and so does not count as created.
  const created = user === undefined;
  if (!user) {
    const { first, last } = splitName(identity.name);
    user = {
      id: newObjectId(),
      email: identity.email,
      first_name: first,
      last_name: last,
      full_name: `${first} ${last}`.trim(),
      role: 'user',
      avatar_url: null,
      user_tag: null,
      read_receipts_enabled: true,
      password_hash: null,
      created_at: now,
      last_login: null,
    };
  }
  saveUser(db, user);
  const key = accountKey(provider, identity.email);
  providerAccountsTable(db).put({ id: key, provider, subject: identity.email, user_id: user.id, created_at: now });
  return { user, created };
}

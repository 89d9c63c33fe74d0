import { createHash } from 'node:crypto';
import type { Database } from '../database/database';
import { newObjectId } from '../ids';
import type { UserRecord } from './account-records';
import { hashPassword, verifyPassword } from './passwords';
import { findUserByEmail, saveUser, updateUser } from './users';

export interface SeededAccount {
  email: string;
  password: string;
  firstName: string;
  lastName: string;
  userTag: string;
}

// Stored hashes this process has seen match a configured password. A restart in the same process
// (tests restart the service many times) need not run scrypt again for an unchanged password.
const confirmed = new Map<string, string>();
const fingerprint = (password: string) => createHash('sha256').update(password).digest('hex');

async function storedPasswordMatches(password: string, stored: string): Promise<boolean> {
  if (confirmed.get(stored) === fingerprint(password)) return true;
  const matches = await verifyPassword(password, stored);
  if (matches) confirmed.set(stored, fingerprint(password));
  return matches;
}

/** Makes sure an account of the service's own exists and signs in with the configured password. */
export async function ensureSeededAccount(db: Database, account: SeededAccount): Promise<UserRecord> {
  const existing = findUserByEmail(db, account.email);
  if (existing) {
    if (existing.password_hash && (await storedPasswordMatches(account.password, existing.password_hash))) return existing;
    const hash = await hashPassword(account.password);
    return (
      updateUser(db, existing.id, (user) => {
        user.password_hash = hash;
      }) ?? existing
    );
  }
  const passwordHash = await hashPassword(account.password);
  confirmed.set(passwordHash, fingerprint(account.password));
  const now = new Date().toISOString();
  return saveUser(db, {
    id: newObjectId(),
    email: account.email,
    first_name: account.firstName,
    last_name: account.lastName,
    full_name: `${account.firstName} ${account.lastName}`.trim(),
    role: 'user',
    avatar_url: null,
    user_tag: account.userTag,
    read_receipts_enabled: true,
    password_hash: passwordHash,
    created_at: now,
    last_login: null,
  });
}

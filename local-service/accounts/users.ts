import type { Database } from '../database/database';
import type { UserRecord } from './account-records';
import { usersTable } from './account-tables';

/** The user as sign-in replies carry it. */
export function signInUser(user: UserRecord) {
  return {
    id: user.id,
    email: user.email,
    name: user.full_name || `${user.first_name} ${user.last_name}`.trim(),
    first_name: user.first_name,
    last_name: user.last_name,
    full_name: user.full_name,
    role: user.role,
    avatar_url: user.avatar_url,
    status: 'active',
    email_verified: true,
    created_at: user.created_at,
    last_login: user.last_login,
  };
}

/** The user as token validation replies carry it. */
export function validatedUser(user: UserRecord) {
  return {
    user_id: user.id,
    email: user.email,
    name: user.full_name,
    role: user.role,
    avatar_url: user.avatar_url,
  };
}

export function findUserByEmail(db: Database, email: string): UserRecord | undefined {
  return usersTable(db).first('email', email.trim().toLowerCase());
}

export function userById(db: Database, id: string): UserRecord | undefined {
  return usersTable(db).get(id);
}

export function userExists(db: Database, id: string): boolean {
  return usersTable(db).has(id);
}

/** Every user, in the order they were made. */
export function allUsers(db: Database): UserRecord[] {
  return usersTable(db).all();
}

export function saveUser(db: Database, user: UserRecord): UserRecord {
  return usersTable(db).put(user);
}

/** Applies a change to the stored user and answers the stored result. */
export function updateUser(db: Database, id: string, change: (user: UserRecord) => void): UserRecord | undefined {
  return usersTable(db).update(id, change);
}

import type { UserRecord } from '../store';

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

export function findUserByEmail(users: Record<string, UserRecord>, email: string): UserRecord | undefined {
  const wanted = email.trim().toLowerCase();
  return Object.values(users).find((user) => user.email.toLowerCase() === wanted);
}

/** The signed-in user as the page and the shell store it; every field the backend sent is kept. */
export interface SessionUser {
  id: string;
  email: string;
  name: string;
  first_name: string;
  last_name: string;
  full_name: string;
  role: string;
  avatar_url: string | null;
  status: string;
  email_verified: boolean;
  created_at: string;
  last_login: string;
  [extra: string]: unknown;
}

/** The user member of the token-validation reply. */
export interface ValidatedUser {
  user_id: string;
  email: string;
  name?: string | null;
  role: string;
  avatar_url?: string | null;
}

function splitName(name: string): { first: string; last: string } {
  const space = name.indexOf(' ');
  if (space < 0) return { first: name, last: '' };
  return { first: name.slice(0, space), last: name.slice(space + 1) };
}

/** Rebuilds the stored record from a validation reply, keeping every other field of the previous record. */
export function normalizeValidatedUser(
  previous: Partial<SessionUser> | null,
  validated: ValidatedUser,
  now: Date = new Date(),
): SessionUser {
  const fullName = typeof validated.name === 'string' ? validated.name : '';
  const { first, last } = splitName(fullName);
  const moment = now.toISOString();
  const avatar =
    validated.avatar_url !== undefined && validated.avatar_url !== null ? validated.avatar_url : (previous?.avatar_url ?? null);
  return {
    ...(previous ?? {}),
    id: validated.user_id,
    email: validated.email,
    name: fullName,
    first_name: first,
    last_name: last,
    full_name: fullName,
    role: validated.role,
    avatar_url: avatar,
    status: 'active',
    email_verified: true,
    created_at: moment,
    last_login: moment,
  };
}

/** The display name derived on every store: full name, else first and last joined by a space. */
export function deriveStoredName(user: Partial<SessionUser>): string {
  const full = typeof user.full_name === 'string' ? user.full_name : '';
  if (full !== '') return full;
  const first = typeof user.first_name === 'string' ? user.first_name : '';
  const last = typeof user.last_name === 'string' ? user.last_name : '';
  return `${first} ${last}`;
}

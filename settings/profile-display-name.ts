interface NamedUser {
  first_name?: string | null;
  last_name?: string | null;
  name?: string | null;
  email?: string | null;
}

/** The profile entry's name: first and last name, else the name, else the address; null without a user. */
export function profileDisplayName(user: NamedUser | null | undefined): string | null {
  if (!user) return null;
  const full = `${user.first_name ?? ''} ${user.last_name ?? ''}`.trim();
  if (full) return full;
  if (user.name && user.name.trim() !== '') return user.name;
  return user.email ?? '';
}

/** A repository name typed by hand, after trimming and lower-casing: "owner/repo". */
export const REPO_NAME_PATTERN = /^[a-z0-9][a-z0-9\-_.]*\/[a-z0-9\-_.]+$/;

export type TypedRepoCheck = { kind: 'empty' } | { kind: 'invalid' } | { kind: 'duplicate' } | { kind: 'ok'; name: string };

/** Judges a typed name against the rule and the mapped list; the name it gives is the one to add. */
export function checkTypedRepo(text: string, mapped: readonly string[]): TypedRepoCheck {
  const name = text.trim().toLowerCase();
  if (name === '') return { kind: 'empty' };
  if (!REPO_NAME_PATTERN.test(name)) return { kind: 'invalid' };
  if (mapped.includes(name)) return { kind: 'duplicate' };
  return { kind: 'ok', name };
}

/** The offered names not yet mapped, in the order offered. */
export function unmapped(offered: readonly string[], mapped: readonly string[]): string[] {
  return offered.filter((name) => !mapped.includes(name));
}

/** Public handles of servers: what "/s/<slug>" may be. */
export const SLUG_MIN_LENGTH = 3;
export const SLUG_MAX_LENGTH = 32;

// Words that name pages of the product itself, so a server cannot pose as one.
export const RESERVED_SLUGS: ReadonlySet<string> = new Set([
  'admin',
  'api',
  'app',
  'help',
  'join',
  'login',
  'official',
  'settings',
  'shared',
  'support',
  'vorlix',
  'www',
]);

const SLUG_PATTERN = /^[a-z0-9](?:[a-z0-9]|-(?!-))*[a-z0-9]$/;

export const SLUG_LENGTH_REASON = `Use ${SLUG_MIN_LENGTH} to ${SLUG_MAX_LENGTH} characters.`;
export const SLUG_CHARACTERS_REASON = 'Use lowercase letters, digits and single hyphens, starting and ending with a letter or digit.';
export const SLUG_RESERVED_REASON = 'This handle is reserved.';

/** Why a handle can never be used, or null when it is well formed. */
export function slugProblem(slug: string): string | null {
  if (slug.length < SLUG_MIN_LENGTH || slug.length > SLUG_MAX_LENGTH) return SLUG_LENGTH_REASON;
  if (!SLUG_PATTERN.test(slug)) return SLUG_CHARACTERS_REASON;
  if (RESERVED_SLUGS.has(slug)) return SLUG_RESERVED_REASON;
  return null;
}

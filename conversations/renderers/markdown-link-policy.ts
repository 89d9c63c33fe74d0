const SAFE_SCHEMES = /^(https?:|mailto:)/i;
const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** Link and image targets of untrusted markdown: web and mail addresses and in-page paths; anything else is dropped. */
export function safeMarkdownUrl(url: string): string {
  const trimmed = url.trim();
  // Browsers ignore tabs and line breaks inside a scheme, so "java\tscript:" must not slip through.
  const compact = Array.from(trimmed)
    .filter((character) => character.charCodeAt(0) > 0x20)
    .join('');
  if (SAFE_SCHEMES.test(compact)) return trimmed;
  if (HAS_SCHEME.test(compact)) return '';
  if (compact.startsWith('//')) return '';
  return trimmed;
}

/** True for an address that leaves the page, which opens in a new tab without access to this one. */
export function isExternalUrl(url: string): boolean {
  return /^(https?:)?\/\//i.test(url.trim());
}

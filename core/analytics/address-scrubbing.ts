import { HIDDEN_PARAMS } from './screen-event';

const ADDRESS = /^(?:[a-z][a-z0-9+.-]*:\/\/|\/(?!\/))/i;
const BASE = 'http://scrub.invalid';

/**
 * An address without what must never leave the page: the fragment, the hidden query values, and
 * a known path written as its route pattern ("/join/[token]"). Other text comes back as it was.
 */
export function scrubAddress(text: string, patterns: ReadonlyMap<string, string>): string {
  if (!ADDRESS.test(text)) return text;
  let url: URL;
  try {
    url = new URL(text, BASE);
  } catch {
    return text;
  }
  const relative = text.startsWith('/');
  const pattern = patterns.get(url.pathname) ?? patterns.get(decodeURIComponent(url.pathname));
  const hadHidden = [...url.searchParams.keys()].some((name) => HIDDEN_PARAMS.has(name));
  if (!pattern && !hadHidden && url.hash === '' && !text.includes('#')) return text;
  for (const name of HIDDEN_PARAMS) url.searchParams.delete(name);
  url.hash = '';
  if (pattern) url.pathname = pattern;
  const search = url.searchParams.toString();
  const path = `${url.pathname}${search ? `?${search}` : ''}`;
  if (relative) return path;
  // new URL() gives the origin "null" for app://, so the scheme and host are cut out by hand.
  const origin = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(text)?.[0] ?? '';
  return `${origin}${path}`;
}

/** A copy of an event's data with every address in it scrubbed, however deep it sits. */
export function scrubEventData<T>(data: T, patterns: ReadonlyMap<string, string>): T {
  const walk = (value: unknown): unknown => {
    if (typeof value === 'string') return scrubAddress(value, patterns);
    if (Array.isArray(value)) return value.map(walk);
    if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
      const copy: Record<string, unknown> = {};
      for (const [key, entry] of Object.entries(value)) copy[key] = walk(entry);
      return copy;
    }
    return value;
  };
  return walk(data) as T;
}

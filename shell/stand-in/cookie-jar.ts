import path from 'node:path';
import { readJsonOrNull, writeFileAtomic } from '../atomic-file';

interface StoredCookie {
  name: string;
  value: string;
  host: string;
  path: string;
  /** Milliseconds since the epoch; null for a cookie of the browsing session. */
  expiresAt: number | null;
}

export const COOKIE_FILE = 'Cookies.json';

function parseSetCookie(line: string, host: string, now: number): StoredCookie | { remove: string; path: string } {
  const [pair = '', ...attributes] = line.split(';').map((part) => part.trim());
  const eq = pair.indexOf('=');
  const name = pair.slice(0, eq);
  const value = pair.slice(eq + 1);
  let cookiePath = '/';
  let expiresAt: number | null = null;
  for (const attribute of attributes) {
    const [key = '', attributeValue = ''] = attribute.split('=');
    const lower = key.toLowerCase();
    if (lower === 'path') cookiePath = attributeValue || '/';
    if (lower === 'max-age') expiresAt = now + Number(attributeValue) * 1000;
    if (lower === 'expires' && expiresAt === null) expiresAt = Date.parse(attributeValue);
  }
  if (value === '' || (expiresAt !== null && expiresAt <= now)) return { remove: name, path: cookiePath };
  return { name, value, host, path: cookiePath, expiresAt };
}

/**
 * The page's cookie store on the stand-in platform, kept in the data folder like a browser profile's,
 * so a restart keeps the session. Cookies are per host, not per port, as browsers keep them.
 */
export function createCookieJar(dataDir: string, now: () => number = Date.now) {
  const file = path.join(dataDir, COOKIE_FILE);
  const stored = readJsonOrNull(file);
  let cookies: StoredCookie[] = Array.isArray(stored) ? (stored as StoredCookie[]) : [];

  function save(): void {
    try {
      writeFileAtomic(file, JSON.stringify(cookies));
    } catch (error) {
      console.error('[cookies] failed to save the cookie store:', error);
    }
  }

  function cookiesFor(address: string): Array<{ name: string; value: string }> {
    const url = new URL(address);
    const moment = now();
    return cookies
      .filter((cookie) => cookie.host === url.hostname && url.pathname.startsWith(cookie.path))
      .filter((cookie) => cookie.expiresAt === null || cookie.expiresAt > moment)
      .map(({ name, value }) => ({ name, value }));
  }

  function remember(address: string, setCookies: readonly string[]): void {
    if (setCookies.length === 0) return;
    const host = new URL(address).hostname;
    for (const line of setCookies) {
      const parsed = parseSetCookie(line, host, now());
      const name = 'remove' in parsed ? parsed.remove : parsed.name;
      cookies = cookies.filter((cookie) => !(cookie.host === host && cookie.name === name && cookie.path === parsed.path));
      if (!('remove' in parsed)) cookies.push(parsed);
    }
    save();
  }

  return {
    cookiesFor,
    remember,
    /** The Cookie header for an address, or null when the store has none for it. */
    header(address: string): string | null {
      const matching = cookiesFor(address);
      return matching.length === 0 ? null : matching.map(({ name, value }) => `${name}=${value}`).join('; ');
    },
  };
}

export type CookieJar = ReturnType<typeof createCookieJar>;

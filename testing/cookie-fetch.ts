/** One request as the recording fetch saw it. */
export interface RecordedCall {
  method: string;
  path: string;
  /** The query string as sent, with its "?", or "" without one. */
  query: string;
  /** The body as handed to fetch (a JSON text, form data, or nothing). */
  body: RequestInit['body'];
  status: number;
}

interface StoredCookie {
  value: string;
  path: string;
}

/**
 * A fetch for Node tests that keeps the server's cookies like a browser would (names, paths,
 * Max-Age=0 removal) and records every call, so clients can be tested against the real service.
 */
export function createCookieFetch(base: typeof fetch = globalThis.fetch) {
  const jar = new Map<string, StoredCookie>();
  const calls: RecordedCall[] = [];

  function cookieHeader(url: URL): string {
    return Array.from(jar.entries())
      .filter(([, cookie]) => url.pathname.startsWith(cookie.path))
      .map(([name, cookie]) => `${name}=${cookie.value}`)
      .join('; ');
  }

  function remember(setCookies: string[]): void {
    for (const line of setCookies) {
      const [pair = '', ...attributes] = line.split(';').map((part) => part.trim());
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq);
      const value = pair.slice(eq + 1);
      let path = '/';
      let expired = value === '';
      for (const attribute of attributes) {
        const [key = '', attributeValue = ''] = attribute.split('=');
        if (key.toLowerCase() === 'path') path = attributeValue;
        if (key.toLowerCase() === 'max-age' && Number(attributeValue) <= 0) expired = true;
        if (key.toLowerCase() === 'expires' && Date.parse(attributeValue) <= Date.now()) expired = true;
      }
      if (expired) jar.delete(name);
      else jar.set(name, { value, path });
    }
  }

  const cookieFetch = (async (input: string | URL | Request, init: RequestInit = {}) => {
    const url = new URL(typeof input === 'string' || input instanceof URL ? input : input.url);
    const headers = new Headers(init.headers);
    const cookies = cookieHeader(url);
    if (cookies) headers.set('cookie', cookies);
    const response = await base(url, { ...init, headers });
    remember(response.headers.getSetCookie());
    calls.push({
      method: (init.method ?? 'GET').toUpperCase(),
      path: url.pathname,
      query: url.search,
      body: init.body,
      status: response.status,
    });
    return response;
  }) as typeof fetch;

  return { fetch: cookieFetch, calls, jar, clear: () => jar.clear() };
}

/**
 * Signs in through the service with a fresh cookie-keeping fetch and installs that fetch as the
 * global one, so the page's client code that follows runs in the signed-in session. Gives the user id.
 */
export async function signInWithCookieFetch(
  apiBase: string,
  email: string,
  password: string,
  base: typeof fetch,
  install: (keeping: typeof fetch) => void,
): Promise<string> {
  const keeping = createCookieFetch(base).fetch;
  install(keeping);
  const response = await keeping(`${apiBase}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const body = (await response.json()) as { data: { user: { id: string } } };
  return body.data.user.id;
}

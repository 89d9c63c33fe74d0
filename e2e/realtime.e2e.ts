import type { WebSocket } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serviceAndBrowserForTests } from './support/page-under-test';

const env = serviceAndBrowserForTests();
// The page renews its socket once per change of the user record; only a late one may follow the profile's.
const MAX_LATE_SWAPS = 2;

describe('the hub connection in the page', () => {
  it('holds one hub socket for a signed-in page and answers the hub ping on it', async () => {
    const context = await env.browser.newContext();
    const page = await context.newPage();
    const sockets: Array<{ socket: WebSocket; openedAt: number }> = [];
    page.on('websocket', (socket) => sockets.push({ socket, openedAt: performance.now() }));
    await page.goto(`${env.service.origin}/log-in`);
    // Signed in as the log-in screen leaves it: the session cookies and the stored user record.
    const status = await page.evaluate(
      async ({ apiBase, email, password }) => {
        const response = await fetch(`${apiBase}/auth/login`, {
          method: 'POST',
          credentials: 'include',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email, password }),
        });
        const body = (await response.json()) as { data: { user: unknown } };
        localStorage.setItem('vuruzeve_user', JSON.stringify(body.data.user));
        return response.status;
      },
      { apiBase: env.service.apiBase, email: env.service.config.demoEmail, password: env.service.config.demoPassword },
    );
    expect(status).toBe(200);
    // The validated user is renewed once more with the profile's picture, and every renewed
    // record renews the socket too: the page settles on the socket it opens after that answer.
    const profiled = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/profile');
    await page.reload();
    await profiled;
    const profiledAt = performance.now();
    const open = () => sockets.filter(({ socket }) => !socket.isClosed());
    await expect
      .poll(() => open().length === 1 && open()[0]!.openedAt > profiledAt && env.service.service.hub.socketCount() === 1)
      .toBe(true);
    // A renewal for an earlier record whose effect ran late (a busy machine) may still swap the
    // socket once after the profile answer: the ping goes to whichever socket the page then holds.
    let socket = open()[0]!.socket;
    for (let swaps = 0; ; swaps += 1) {
      const pong = socket.waitForEvent('framesent', { predicate: (frame) => String(frame.payload).includes('"pong"') }).then(
        () => true,
        () => false,
      );
      env.service.service.hub.pingAll();
      if (await pong) break;
      expect(swaps).toBeLessThan(MAX_LATE_SWAPS);
      await expect.poll(() => open().length === 1 && env.service.service.hub.socketCount() === 1).toBe(true);
      socket = open()[0]!.socket;
    }
    const url = new URL(socket.url());
    expect(url.pathname).toBe('/ws');
    expect([...url.searchParams.keys()]).toEqual(['device_id', 'platform']);
    expect(url.searchParams.get('platform')).toBe('web');
    expect(open()).toHaveLength(1);
    await context.close();
  });

  it('opens no hub socket for a visitor who is not signed in', async () => {
    const context = await env.browser.newContext();
    const page = await context.newPage();
    const sockets: string[] = [];
    page.on('websocket', (socket) => sockets.push(socket.url()));
    await page.goto(`${env.service.origin}/`);
    await page.waitForURL((address) => address.pathname === '/log-in');
    await page.getByRole('button').first().waitFor();
    expect(sockets).toEqual([]);
    await context.close();
  });
});

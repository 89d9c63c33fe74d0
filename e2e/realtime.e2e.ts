/*
 * Counts hub sockets from both ends: Playwright's `websocket` events show what the page opens, and
 * the hub's `socketCount` shows what the service holds. Each test uses its own browser context, so
 * cookies and stored data do not carry over, and closes it at the end so that its page no longer
 * holds a socket. Listeners are attached before the first navigation, because a socket opened
 * earlier would go unseen.
 */
import type { WebSocket } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signInWithForm } from './support/conversation-page';
import { serviceAndBrowserForTests } from './support/page-under-test';

const env = serviceAndBrowserForTests();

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
    // The profile's answer is the start-up's last word on the user record; a profile that changes
    // nothing renews nothing, so the socket the page opened is the one it keeps.
    const profiled = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/profile');
    await page.reload();
    await profiled;
    // Sockets from before the reload stay in the array after they close, so only those still open
    // are counted.
    const open = () => sockets.filter(({ socket }) => !socket.isClosed());
    // Both sides are tested in one poll because they must agree at the same moment; the service
    // may notice the old page's closed socket a little later than the browser.
    await expect.poll(() => open().length === 1 && env.service.service.hub.socketCount() === 1).toBe(true);
    const socket = open()[0]!.socket;
    const url = new URL(socket.url());
    expect(url.pathname).toBe('/ws');
    // The comparison fixes the order of the parameters too, and fails on an additional one.
    expect([...url.searchParams.keys()]).toEqual(['device_id', 'platform']);
    expect(url.searchParams.get('platform')).toBe('web');

    // The wait starts before the ping is sent, or a fast answer could slip past. The payload may
    // be text or a buffer, hence `String`.
    const pong = socket.waitForEvent('framesent', { predicate: (frame) => String(frame.payload).includes('"pong"') });
    env.service.service.hub.pingAll();
    await pong;
    await context.close();
  });

  it('opens no hub socket for a visitor who is not signed in', async () => {
    const context = await env.browser.newContext();
    const page = await context.newPage();
    const sockets: string[] = [];
    page.on('websocket', (socket) => sockets.push(socket.url()));
    await page.goto(`${env.service.origin}/`);
    // An empty list means something only once the page has started, so the redirect and a drawn
    // button are awaited first.
    await page.waitForURL((address) => address.pathname === '/log-in');
    await page.getByRole('button').first().waitFor();
    expect(sockets).toEqual([]);
    await context.close();
  });

  it('opens one hub socket per signed-in page load, and none is closed before it is established', async () => {
    const context = await env.browser.newContext();
    const page = await context.newPage();
    const sockets: WebSocket[] = [];
    const complaints: string[] = [];
    page.on('websocket', (socket) => sockets.push(socket));
    page.on('console', (message) => {
      // The browser reports a socket closed while still connecting as a console message that names
      // WebSocket, so such messages are how an early close shows.
      if (message.text().includes('WebSocket')) complaints.push(message.text());
    });
    await signInWithForm(page, env.service);
    await expect.poll(() => env.service.service.hub.socketCount()).toBe(1);
    expect(sockets).toHaveLength(1);

    // Emptied in place, since the listener keeps pushing into this same array; the count below
    // then covers the reload alone.
    sockets.length = 0;
    // The start-up's last word on the user record is the profile answer; nothing renews the socket after it.
    const profile = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/profile');
    await page.reload();
    await profile;
    await page.getByTestId('main-frame').waitFor();
    await expect.poll(() => env.service.service.hub.socketCount()).toBe(1);
    expect(sockets).toHaveLength(1);
    expect(sockets[0]!.isClosed()).toBe(false);
    expect(complaints).toEqual([]);
    await context.close();
  });
});

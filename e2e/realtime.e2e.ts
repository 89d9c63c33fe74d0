import type { WebSocket } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serviceAndBrowserForTests } from './support/page-under-test';

const env = serviceAndBrowserForTests();

describe('the hub connection in the page', () => {
  it('holds one hub socket for a signed-in page and answers the hub ping on it', async () => {
    const context = await env.browser.newContext();
    const page = await context.newPage();
    const sockets: WebSocket[] = [];
    page.on('websocket', (socket) => sockets.push(socket));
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
    await page.reload();
    // A renewed user record renews the socket too, so the page settles on its last one.
    const open = () => sockets.filter((socket) => !socket.isClosed());
    await expect.poll(() => open().length === 1 && env.service.service.hub.socketCount() === 1).toBe(true);
    const [socket] = open();
    const url = new URL(socket!.url());
    expect(url.pathname).toBe('/ws');
    expect([...url.searchParams.keys()]).toEqual(['device_id', 'platform']);
    expect(url.searchParams.get('platform')).toBe('web');

    // The page may still swap that socket for a renewed one under load, so every socket it opens is
    // watched and the hub pings again until the socket the page keeps has answered.
    let ponged = false;
    const watch = (watched: WebSocket) =>
      watched.on('framesent', (frame) => {
        if (String(frame.payload).includes('"pong"')) ponged = true;
      });
    sockets.forEach(watch);
    page.on('websocket', watch);
    await expect
      .poll(
        () => {
          if (!ponged) env.service.service.hub.pingAll();
          return ponged;
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    // Settled again: one socket in the page, one at the hub.
    await expect.poll(() => open().length === 1 && env.service.service.hub.socketCount() === 1, { timeout: 10_000 }).toBe(true);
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

import type { WebSocket } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, type TestBrowser } from './support/browser';
import { startTestService, type RunningService } from './support/service';

let service: RunningService;
let browser: TestBrowser;

beforeAll(async () => {
  service = await startTestService();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

describe('the hub connection in the page', () => {
  it('holds one hub socket for a signed-in page and answers the hub ping on it', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const sockets: WebSocket[] = [];
    page.on('websocket', (socket) => sockets.push(socket));
    await page.goto(`${service.origin}/log-in`);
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
      { apiBase: service.apiBase, email: service.config.demoEmail, password: service.config.demoPassword },
    );
    expect(status).toBe(200);
    await page.reload();
    // A renewed user record renews the socket too, so the page settles on its last one.
    const open = () => sockets.filter((socket) => !socket.isClosed());
    await expect.poll(() => open().length === 1 && service.service.hub.socketCount() === 1).toBe(true);
    const [socket] = open();
    const url = new URL(socket!.url());
    expect(url.pathname).toBe('/ws');
    expect([...url.searchParams.keys()]).toEqual(['device_id', 'platform']);
    expect(url.searchParams.get('platform')).toBe('web');

    const pong = socket!.waitForEvent('framesent', { predicate: (frame) => String(frame.payload).includes('"pong"') });
    service.service.hub.pingAll();
    await pong;
    await context.close();
  });

  it('opens no hub socket for a visitor who is not signed in', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const sockets: string[] = [];
    page.on('websocket', (socket) => sockets.push(socket.url()));
    await page.goto(`${service.origin}/`);
    await page.waitForURL((address) => address.pathname === '/log-in');
    await page.getByRole('button').first().waitFor();
    expect(sockets).toEqual([]);
    await context.close();
  });
});

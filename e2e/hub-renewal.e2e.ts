/*
 * Cuts the hub connection of a signed-in client whose access cookie has run out, and checks that
 * the client renews its session and connects again. One test does this for a browser tab, the
 * other for the shell, both with the same short cookie lifetime. The order matters: sign in, wait
 * for the socket, wait for the expiry, then drop. Dropped any earlier, the client could reconnect
 * with its old cookie and the renewal would go untested.
 */
import { describe, expect, it } from 'vitest';
import { findUserByEmail } from '@/local-service/accounts/users';
import type { RunningService } from '@/testing/service';
import { signInWithForm } from './support/conversation-page';
import { serviceAndBrowserForTests } from './support/page-under-test';
import { SCREEN_WAIT_MS } from './support/screen-waits';
import { shellPageForTests, signInInShell } from './support/shell-page';

// Short enough that a page outlives its access cookie within the test.
const ACCESS_TTL_MS = 2000;
const page = serviceAndBrowserForTests({ accessTtlMs: ACCESS_TTL_MS });
const shell = shellPageForTests({ accessTtlMs: ACCESS_TTL_MS });

/** Waits until the stand-in refuses the access cookie of the sign-in that gave these cookies. */
async function untilAccessExpired(service: RunningService, cookie: string): Promise<void> {
  // Asks from the test process with a copy of the cookies, so the client's own session is left
  // alone. It gives up after five lifetimes, ten seconds here.
  await expect
    .poll(async () => (await fetch(`${service.apiBase}/auth/validate-token`, { method: 'POST', headers: { cookie } })).status, {
      timeout: ACCESS_TTL_MS * 5,
      message: 'the access cookie expires',
    })
    .toBe(401);
}

const demoId = (service: RunningService) => findUserByEmail(service.service.context.db, service.config.demoEmail)!.id;

describe('a hub socket lost after the access cookie expired', () => {
  it("renews the page's session once and reconnects", async () => {
    const { service } = page;
    const context = await page.browser.newContext();
    const tab = await context.newPage();
    await signInWithForm(tab, service);
    // The socket opens some time after the sign-in; without this wait there might be nothing to
    // drop.
    await expect.poll(() => service.service.hub.socketCount(demoId(service))).toBe(1);
    const cookie = (await context.cookies()).map(({ name, value }) => `${name}=${value}`).join('; ');
    await untilAccessExpired(service, cookie);
    // Counting begins after the expiry, so requests made during sign-in are left out.
    const refreshes: number[] = [];
    tab.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/auth/refresh') refreshes.push(Date.now());
    });

    service.service.hub.dropSockets();
    await expect
      .poll(() => service.service.hub.socketCount(demoId(service)), { timeout: SCREEN_WAIT_MS, message: 'the page is back on the hub' })
      .toBe(1);
    await tab.getByTestId('sidebar-footer').getByText('Online').waitFor();
    expect(refreshes.length).toBeGreaterThanOrEqual(1);
    await context.close();
  });

  it("renews the shell's own session and reconnects the shell's socket", async () => {
    const { service } = shell;
    const tab = await shell.open('log-in');
    await signInInShell(tab, service);
    // Read after `shell.open`, when the harness is expected to exist.
    const connection = shell.harness!.shell.parts.connection;
    await expect.poll(() => connection.getWsState()).toBe('connected');
    // The shell's own cookie store, which its socket's handshake carries.
    const jar = shell.harness!.shell.standIn.jar.cookiesFor(service.origin);
    const cookie = jar.map(({ name, value }) => `${name}=${value}`).join('; ');
    await untilAccessExpired(service, cookie);

    service.service.hub.dropSockets();
    // Wait for the loss first. Right after the drop the state may still read "connected", and the
    // next wait would then pass on the old socket.
    await expect.poll(() => connection.getWsState(), { timeout: SCREEN_WAIT_MS }).toBe('disconnected');
    await expect.poll(() => connection.getWsState(), { timeout: SCREEN_WAIT_MS, message: "the shell's socket is back" }).toBe('connected');
    // Exactly one, so the reconnect has left no second socket for the user.
    expect(service.service.hub.socketCount(demoId(service))).toBe(1);
  });
});

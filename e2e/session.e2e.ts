/*
 * Drives a browser page against a running test service to check how a session starts, survives a
 * reload, is renewed and ends. The service and browser in env are shared, while beforeEach gives
 * each test a fresh context and page, so cookies and localStorage start empty. Session state sits
 * in two places, the vuruzeve_user record in localStorage and the cookies of the context, and a
 * sign-in or log-out has to move both. The second suite signs in the cookie store first and
 * installs a bridge script before navigating, which makes the page act as a window of the desktop
 * shell.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bridgeInitScript } from './support/bridge-script';
import { logOutThroughOverlay } from './support/conversation-page';
import { serviceAndBrowserForTests } from './support/page-under-test';
import { textOf } from './support/screen-waits';

const env = serviceAndBrowserForTests();
let context: BrowserContext;
let page: Page;

/**
 * The request leaves from the test process, not the page, so it carries none of the page's
 * cookies. Await it before navigating, or the page may load while the old state still holds.
 */
async function control(name: string): Promise<void> {
  await fetch(`${env.service.apiBase}/__test/${name}`, { method: 'POST' });
}

/**
 * localStorage belongs to an origin, so the page must already be on the service's origin. A
 * missing record comes back as null.
 */
function storedUser(): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('vuruzeve_user'));
}

async function signInThroughApi(): Promise<void> {
  const { demoEmail, demoPassword } = env.service.config;
  // The callback is serialised and runs inside the page, where env does not exist, so the
  // credentials have to travel as an argument.
  await page.evaluate(
    async ([email, password]) => {
      // The relative address resolves against the current page, which is why callers open /log-in
      // first. Sending it from the page also puts the response's cookies into the browser context.
      const response = await fetch('/api/auth/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        credentials: 'include',
        body: JSON.stringify({ email, password }),
      });
      const body = (await response.json()) as { data: { user: unknown } };
      // This request bypasses the log-in form, so the user record has to be stored by hand for the
      // next page load to find it.
      localStorage.setItem('vuruzeve_user', JSON.stringify(body.data.user));
    },
    [demoEmail, demoPassword],
  );
}

beforeEach(async () => {
  context = await env.browser.newContext();
  page = await context.newPage();
});

afterEach(async () => {
  await context.close();
});

describe('session in the page', () => {
  it('sends a new visitor on / to the log-in address with returnUrl=/', async () => {
    await page.goto(`${env.service.origin}/`);
    await page.waitForURL((url) => url.pathname === '/log-in');
    expect(new URL(page.url()).searchParams.get('returnUrl')).toBe('/');
  });

  it('lets a user signed in through the API in, keeps them across a reload and renews a lost access cookie once', async () => {
    await page.goto(`${env.service.origin}/log-in`);
    await signInThroughApi();
    await page.goto(`${env.service.origin}/`);
    await page.getByTestId('signed-in-user').waitFor();
    expect(new URL(page.url()).pathname).toBe('/');

    await page.reload();
    await textOf(page.getByTestId('signed-in-user'), 'the signed-in user after a reload').toBe('Demo User');

    await control('expire-access');
    // The listener is attached after the access cookie expires and before the reload, so it sees
    // the renewal made during that load. Two parallel renewals would give a length of 2 and fail.
    const refreshes: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/auth/refresh')) refreshes.push(request.url());
    });
    await page.reload();
    await page.getByTestId('signed-in-user').waitFor();
    expect(refreshes).toHaveLength(1);
    expect(new URL(page.url()).pathname).toBe('/');
  });

  it('follows a deep link through the log-in form and clears the record on log-out', async () => {
    await page.goto(`${env.service.origin}/?conversation_id=c1`);
    await page.waitForURL((url) => url.pathname === '/log-in');
    // searchParams.get decodes the value, so the nested query compares as plain text. Without
    // encoding by the page, a second parameter in the link would split off from returnUrl.
    expect(new URL(page.url()).searchParams.get('returnUrl')).toBe('/?conversation_id=c1');

    await page.getByLabel('Email').fill(env.service.config.demoEmail);
    await page.getByLabel('Password').fill(env.service.config.demoPassword);
    await page.getByRole('button', { name: 'Log in', exact: true }).click();
    await page.getByTestId('signed-in-user').waitFor();
    expect(new URL(page.url()).search).toBe('?conversation_id=c1');

    await logOutThroughOverlay(page);
    await page.waitForURL((url) => url.pathname === '/log-in');
    expect(await storedUser()).toBeNull();
    // The check covers just the cookies with this prefix; others may stay in the context after
    // log-out.
    expect((await context.cookies()).filter((cookie) => cookie.name.startsWith('vorlix_'))).toEqual([]);
  });

  it('logs out from the account overlay and back in within one page load: the overlay stays shut and the hub resumes', async () => {
    // Collects the address of every web socket the page opens. It must be attached before the
    // first navigation to catch the first connection.
    const sockets: string[] = [];
    page.on('websocket', (socket) => sockets.push(socket.url()));
    await page.goto(`${env.service.origin}/log-in`);
    await page.getByLabel('Email').fill(env.service.config.demoEmail);
    await page.getByLabel('Password').fill(env.service.config.demoPassword);
    await page.getByRole('button', { name: 'Log in', exact: true }).click();
    await page.getByTestId('main-frame').waitFor();
    await expect.poll(() => env.service.service.hub.socketCount()).toBeGreaterThan(0);
    // A stamped frame gives the page a resume cursor.
    env.service.service.hub.pingAll();
    // timeOrigin is fixed for the life of a document, so finding the same value after the second
    // log-in proves that no full page load happened in between.
    const loadedAt = await page.evaluate(() => performance.timeOrigin);

    await logOutThroughOverlay(page);
    await page.waitForURL((url) => url.pathname === '/log-in');
    const returnUrl = new URL(page.url()).searchParams.get('returnUrl') ?? '';
    expect(returnUrl).not.toContain('overlay');

    // Taken after log-out, so with one socket so far the poll below needs a second one, opened by
    // the new log-in.
    const before = sockets.length;
    await page.getByLabel('Email').fill(env.service.config.demoEmail);
    await page.getByLabel('Password').fill(env.service.config.demoPassword);
    await page.getByRole('button', { name: 'Log in', exact: true }).click();
    await page.getByTestId('main-frame').waitFor();
    expect(await page.evaluate(() => performance.timeOrigin)).toBe(loadedAt);
    expect(new URL(page.url()).searchParams.has('overlay')).toBe(false);
    expect(await page.getByTestId('account-overlay').count()).toBe(0);
    await expect.poll(() => sockets.length).toBeGreaterThan(before);
    // A missing parameter gives null, which toMatch rejects, so this also proves that the cursor
    // was sent at all.
    expect(new URL(sockets.at(-1)!).searchParams.get('last_event_at')).toMatch(/^\d/);
  });

  it('signs out cleanly when the session cannot be renewed', async () => {
    await page.goto(`${env.service.origin}/log-in`);
    await signInThroughApi();
    await control('expire-access');
    // Both have to expire: with just the access cookie gone, the page would renew the session, as
    // the reload test shows.
    await control('expire-refresh');
    await page.goto(`${env.service.origin}/`);
    await page.waitForURL((url) => url.pathname === '/log-in');
    expect(await storedUser()).toBeNull();
  });
});

describe('inside the desktop shell', () => {
  const shellUser = { id: 'u9', email: 'shell@example.com', name: 'Shell User', full_name: 'Shell User', role: 'user' };

  // The shell and its window share one cookie store; sign that store in as the shell would have.
  beforeEach(async () => {
    // context.request shares its cookie jar with the context's pages, so the page is signed in
    // while its localStorage holds no user record.
    const response = await context.request.post(`${env.service.apiBase}/auth/login`, {
      data: { email: env.service.config.demoEmail, password: env.service.config.demoPassword },
    });
    expect(response.ok()).toBe(true);
  });

  it("takes the shell's copy of the user without validating on its own", async () => {
    // Init scripts run before the page's own scripts, so the bridge must be added before goto to
    // be there when the page starts.
    await context.addInitScript(bridgeInitScript(shellUser));
    const validations: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/auth/validate-token')) validations.push(request.url());
    });
    await page.goto(`${env.service.origin}/`);
    await textOf(page.getByTestId('signed-in-user'), "the shell's signed-in user").toBe('Shell User');
    expect(validations).toEqual([]);
    const calls = await page.evaluate(() => (window as unknown as { __bridgeCalls: unknown[][] }).__bridgeCalls);
    expect(calls[0]).toEqual(['session.get']);
  });

  it('signs out when the shell pushes "unauthorized"', async () => {
    await context.addInitScript(bridgeInitScript(shellUser));
    await page.goto(`${env.service.origin}/`);
    await page.getByTestId('signed-in-user').waitFor();
    // Waiting for the signed-in user first makes this a change to a live session and not part of
    // the start-up.
    await page.evaluate(() =>
      (window as unknown as { __bridgePush: (change: unknown) => void }).__bridgePush({ user: null, reason: 'unauthorized' }),
    );
    await page.waitForURL((url) => url.pathname === '/log-in');
  });
});

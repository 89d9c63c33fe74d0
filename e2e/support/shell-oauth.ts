import { createHash, randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import type { BrowserContext, Page } from 'playwright-core';

/** The name under which the page's bridge double reaches this shell stand-in. */
export const SHELL_OAUTH_BINDING = '__shellOAuthStart';

export interface ShellOAuthRun {
  /** The address the "system browser" was sent to. */
  address: URL;
}

/**
 * Plays the desktop shell's browser sign-in for a page under test: adds a fresh state, the S256
 * challenge of a fresh verifier and a one-time loopback receiver on 127.0.0.1, opens the address
 * in a new tab of the browser (the system browser), lets `decide` answer the consent page there,
 * and resolves with the code, verifier and redirect address, or rejects as the shell does.
 */
export async function installShellOAuth(
  page: Page,
  context: BrowserContext,
  decide: (consentPage: Page) => Promise<void>,
): Promise<ShellOAuthRun[]> {
  const runs: ShellOAuthRun[] = [];
  await page.exposeFunction(SHELL_OAUTH_BINDING, async (endpoint: string, params: Record<string, string>) => {
    const state = randomBytes(16).toString('hex');
    const codeVerifier = randomBytes(32).toString('base64url');
    const challenge = createHash('sha256').update(codeVerifier).digest('base64url');

    let deliver: (query: URLSearchParams) => void = () => undefined;
    const returned = new Promise<URLSearchParams>((resolve) => (deliver = resolve));
    const receiver = createServer((request, response) => {
      const url = new URL(request.url ?? '/', 'http://127.0.0.1');
      response.writeHead(200, { 'content-type': 'text/plain' });
      response.end(url.searchParams.has('code') ? 'Sign-in complete.' : 'Sign-in was cancelled or failed.');
      deliver(url.searchParams);
    });
    await new Promise<void>((resolve) => receiver.listen(0, '127.0.0.1', resolve));
    const redirectUri = `http://127.0.0.1:${(receiver.address() as { port: number }).port}/callback`;

    const address = new URL(endpoint);
    for (const [name, value] of Object.entries(params)) if (value !== '') address.searchParams.set(name, value);
    address.searchParams.set('redirect_uri', redirectUri);
    address.searchParams.set('state', state);
    address.searchParams.set('code_challenge', challenge);
    address.searchParams.set('code_challenge_method', 'S256');
    runs.push({ address });

    // Like the system browser, the tab stays open on its result page; the context's end closes it.
    const browserTab = await context.newPage();
    try {
      await browserTab.goto(address.toString());
      await decide(browserTab);
      const query = await returned;
      const error = query.get('error');
      if (error) throw new Error(error);
      if (query.get('state') !== state) throw new Error('OAuth state mismatch.');
      const code = query.get('code');
      if (!code) throw new Error('No authorization code returned.');
      return { code, codeVerifier, redirectUri };
    } finally {
      receiver.close();
    }
  });
  return runs;
}

export const SHELL_LOOPBACK_RESERVE_BINDING = '__shellLoopbackReserve';
export const SHELL_LOOPBACK_WAIT_BINDING = '__shellLoopbackWait';

interface LoopbackWaitRequest {
  requestId: string;
  authUrl: string;
  expectedState: string;
  callbackMode?: string;
}

/**
 * Plays the shell's one-time loopback receiver for connector authorisations: a reservation
 * listens on 127.0.0.1 at a free port; the wait opens the authorisation address in a new tab
 * (the system browser), lets `decide` answer there, and settles as the shell does: the
 * provider's error, "OAuth state mismatch." or the code. The real shell also insists on an
 * https address, which the stand-in's consent page on loopback cannot offer.
 */
export async function installShellLoopback(page: Page, context: BrowserContext, decide: (consentPage: Page) => Promise<void>) {
  const receivers = new Map<string, { redirectUri: string; returned: Promise<URLSearchParams>; close: () => void }>();
  await page.exposeFunction(SHELL_LOOPBACK_RESERVE_BINDING, async () => {
    let deliver: (query: URLSearchParams) => void = () => undefined;
    const returned = new Promise<URLSearchParams>((resolve) => (deliver = resolve));
    const receiver = createServer((request, response) => {
      const url = new URL(request.url ?? '/', 'http://127.0.0.1');
      response.writeHead(200, { 'content-type': 'text/plain' });
      response.end(url.searchParams.has('code') ? 'Sign-in complete.' : 'Sign-in was cancelled or failed.');
      deliver(url.searchParams);
    });
    await new Promise<void>((resolve) => receiver.listen(0, '127.0.0.1', resolve));
    const requestId = randomBytes(16).toString('base64url');
    const redirectUri = `http://127.0.0.1:${(receiver.address() as { port: number }).port}`;
    receivers.set(requestId, { redirectUri, returned, close: () => receiver.close() });
    return { requestId, redirectUri };
  });
  await page.exposeFunction(SHELL_LOOPBACK_WAIT_BINDING, async ({ requestId, authUrl, expectedState }: LoopbackWaitRequest) => {
    const reserved = receivers.get(requestId);
    if (!reserved) throw new Error('No reserved loopback for this request.');
    const browserTab = await context.newPage();
    try {
      await browserTab.goto(authUrl);
      await decide(browserTab);
      const query = await reserved.returned;
      const error = query.get('error');
      if (error) throw new Error(error);
      if (expectedState && query.get('state') !== expectedState) throw new Error('OAuth state mismatch.');
      const code = query.get('code') ?? query.get('token');
      if (!code) throw new Error('No authorization code returned.');
      return { code };
    } finally {
      reserved.close();
      receivers.delete(requestId);
    }
  });
}

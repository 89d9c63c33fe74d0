/*
 * Receives the result of a browser sign-in on a short-lived HTTP server bound to this machine. A
 * reservation starts the server and files an entry under a random id; a wait attaches the caller's
 * promise to that entry and opens the provider's address; the browser's return, a server error or
 * the timeout then settles it. Each ending goes through one function, which closes the server and
 * drops the entry, so a receiver yields at most one outcome. The PKCE flow chains these steps with
 * its own verifier and state. Reserving comes first because the provider's address must contain
 * the port.
 */
import { createHash, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { isPlainObject } from '@/shared/ipc-contract';
import type { LoopbackMode } from './ipc-handlers';

/**
 * Counted from the reservation, not from the wait: 300,000 ms in all.
 */
export const LOOPBACK_TIMEOUT_MS = 5 * 60 * 1000;
export const LOOPBACK_HOST = '127.0.0.1';
/**
 * Encodes to 22 characters.
 */
export const REQUEST_ID_BYTES = 16;
/**
 * Encodes to 43 characters, the shortest verifier PKCE allows.
 */
export const CODE_VERIFIER_BYTES = 32;
export const STATE_BYTES = 16;

export const LOOPBACK_TEXTS = {
  closeWindow: 'You can close this window and return to Vorlix.',
  malformed: 'Malformed callback request.',
  cancelled: 'Sign-in was cancelled or failed.',
  badState: 'Invalid sign-in state.',
  noCode: 'No authorization code returned.',
  complete: 'Sign-in complete.',
  notFound: 'Not found.',
} as const;

export const LOOPBACK_ERRORS = {
  timedOut: 'OAuth flow timed out.',
  stateMismatch: 'OAuth state mismatch.',
  noCode: 'No authorization code returned.',
  notReserved: 'No reserved loopback for this request.',
  alreadyWaiting: 'This loopback is already awaiting a callback.',
  unsafeAuthUrl: 'Sign-in opens only an https authorization address (or http on this machine).',
} as const;

/**
 * URL keeps the brackets around an IPv6 host name, so the entry has them too.
 */
const LOOPBACK_HOSTNAMES: readonly string[] = ['127.0.0.1', 'localhost', '[::1]'];

/**
 * Whether an authorisation address may go to the system browser: https, or http to this machine
 * (a provider stand-in). Any other scheme (`file:`, `javascript:`, `smb:`) would hand the page's
 * choice of program or file to the system.
 */
export function isOpenableAuthUrl(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  // Parsing has already put scheme and host in lower case, so exact comparison is enough. The host
  // must match whole: '127.0.0.1.evil.example' is not in the list.
  return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTNAMES.includes(url.hostname));
}

/** Sends the browser back with the fragment's members as the query, so the receiver can read them. */
export const FRAGMENT_BOUNCE_HTML =
  '<!doctype html><html><head><meta charset="utf-8"><title>Vorlix</title></head><body><script>' +
  "var f=location.hash.slice(1);location.replace(location.pathname+'?'+(f||'error=no_fragment'));" +
  '</script></body></html>';

/** Base64 with the URL-safe alphabet and no padding. */
export function base64url(bytes: Buffer): string {
  // The three replacements turn '+' into '-', '/' into '_', and strip the trailing '='.
  return bytes.toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The PKCE pair: a 43-character verifier and its S256 challenge. */
export function pkcePair(): { verifier: string; challenge: string } {
  const verifier = base64url(randomBytes(CODE_VERIFIER_BYTES));
  // The hash is taken over the verifier's text, not over the random bytes behind it, because the
  // text is what the provider is later given to hash.
  return { verifier, challenge: base64url(createHash('sha256').update(verifier).digest()) };
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (char) => ESCAPES[char] ?? char);

/** The receiver's answer page: its own message, never anything the provider sent. */
export function answerPage(message: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>Vorlix</title></head><body><p>${escapeHtml(message)}</p><p>${escapeHtml(LOOPBACK_TEXTS.closeWindow)}</p></body></html>`;
}

/** The provider's address with the parameters set; absent, null and empty values are left out. */
export function buildAuthUrl(authUrlBase: string, params: Record<string, unknown>): string {
  const url = new URL(authUrlBase);
  for (const [name, value] of Object.entries(params)) {
    // Skipping leaves a value from the base address in place: y=2 in the base survives an empty y
    // here. Zero and false are not skipped.
    if (value === undefined || value === null || value === '') continue;
    // Using set rather than append replaces a parameter of the same name, so none appears twice.
    url.searchParams.set(name, String(value));
  }
  return url.toString();
}

/**
 * One reserved receiver. The state, the mode and the two callbacks hold defaults until a caller
 * waits, and a non-null `resolve` is the mark that someone does.
 */
interface Entry {
  server: Server;
  redirectUri: string;
  timeoutHandle: ReturnType<typeof setTimeout>;
  settled: boolean;
  expectedState: string;
  mode: LoopbackMode;
  resolve: ((value: { code: string }) => void) | null;
  reject: ((error: Error) => void) | null;
}

/**
 * What a receiver ends with; settling looks at which member is present to choose between resolve
 * and reject.
 */
type Outcome = { code: string } | { error: string };

/** One-time receivers on 127.0.0.1 for browser sign-ins and connector authorisations. */
export function createLoopback(deps: { openExternal(url: string): void; focusMainWindow(): void }) {
  const pendingLoopbacks = new Map<string, Entry>();

  function settleLoopback(id: string, entry: Entry, outcome: Outcome): void {
    // Callback, timeout and server error can each get here; the first one wins and later ones do
    // nothing.
    if (entry.settled) return;
    entry.settled = true;
    clearTimeout(entry.timeoutHandle);
    // Stops new connections but lets the answer already under way finish.
    entry.server.close();
    pendingLoopbacks.delete(id);
    // With nobody waiting both callbacks are null and the outcome is dropped; a later wait then
    // fails as not reserved.
    if ('code' in outcome) entry.resolve?.({ code: outcome.code });
    else entry.reject?.(new Error(outcome.error));
  }

  function answer(response: ServerResponse, status: number, contentType: string, body: string): void {
    // One request per receiver: no kept-alive socket may hold the port after it finished.
    response.writeHead(status, { 'Content-Type': contentType, Connection: 'close', 'Cache-Control': 'no-store' });
    response.end(body);
  }

  function receive(id: string, request: IncomingMessage, response: ServerResponse): void {
    const entry = pendingLoopbacks.get(id);
    // A request on a connection accepted before the close can still arrive after the entry is
    // gone.
    if (!entry) {
      response.writeHead(410, { Connection: 'close' });
      response.end();
      return;
    }
    let url: URL;
    try {
      // The request line holds just path and query, so a base is needed to parse it; its host is
      // not used.
      url = new URL(request.url ?? '', 'http://127.0.0.1');
    } catch {
      answer(response, 400, 'text/html; charset=utf-8', answerPage(LOOPBACK_TEXTS.malformed));
      return;
    }
    // The redirect address is the bare root; anything else (a favicon, a probe) must not use the receiver up.
    if (url.pathname !== '/') {
      answer(response, 404, 'text/html; charset=utf-8', answerPage(LOOPBACK_TEXTS.notFound));
      return;
    }
    const query = url.searchParams;
    // `code` has precedence. An empty `code=` is not null, so it does not fall back to `token` and
    // ends below as a missing code.
    const code = query.get('code') ?? query.get('token');
    const error = query.get('error');
    // In the first fragment-mode request the result is still in the browser's fragment, so the
    // query is empty. The bounce page brings it back as a query, or as error=no_fragment when
    // there was none, so the second request always has something to settle on.
    if (entry.mode === 'fragment' && code === null && error === null) {
      answer(response, 200, 'text/html; charset=utf-8', FRAGMENT_BOUNCE_HTML);
      return;
    }
    // Answers before settling, so the browser's page is written before the server is told to
    // close.
    const page = (status: number, message: string, outcome: Outcome) => {
      answer(response, status, 'text/html; charset=utf-8', answerPage(message));
      settleLoopback(id, entry, outcome);
    };
    // The provider's text goes to the waiting caller only; the page shows a fixed message.
    if (error !== null) return page(400, LOOPBACK_TEXTS.cancelled, { error });
    // An empty expected state means that no comparison was asked for.
    if (entry.expectedState !== '' && query.get('state') !== entry.expectedState) {
      return page(400, LOOPBACK_TEXTS.badState, { error: LOOPBACK_ERRORS.stateMismatch });
    }
    // Catches the empty text as well as null.
    if (!code) return page(400, LOOPBACK_TEXTS.noCode, { error: LOOPBACK_ERRORS.noCode });
    deps.focusMainWindow();
    page(200, LOOPBACK_TEXTS.complete, { code });
  }

  function reserveLoopback(): Promise<{ requestId: string; redirectUri: string }> {
    const requestId = base64url(randomBytes(REQUEST_ID_BYTES));
    const server = createServer((request, response) => receive(requestId, request, response));
    return new Promise((resolve, reject) => {
      // One listener covers two phases. Before listening there is no entry, so the reservation
      // itself fails; afterwards the error settles the entry and reaches whoever waits.
      server.on('error', (error) => {
        const entry = pendingLoopbacks.get(requestId);
        if (entry) settleLoopback(requestId, entry, { error: error.message });
        else reject(error);
      });
      // Port 0 lets the system pick a free one, which is known only once listening has begun; that
      // is why the address is built in this callback.
      server.listen(0, LOOPBACK_HOST, () => {
        const redirectUri = `http://${LOOPBACK_HOST}:${(server.address() as AddressInfo).port}`;
        const entry: Entry = {
          server,
          redirectUri,
          timeoutHandle: setTimeout(() => settleLoopback(requestId, entry, { error: LOOPBACK_ERRORS.timedOut }), LOOPBACK_TIMEOUT_MS),
          settled: false,
          expectedState: '',
          mode: 'query',
          resolve: null,
          reject: null,
        };
        // Filed before the promise resolves, so a caller can wait on the id at once.
        pendingLoopbacks.set(requestId, entry);
        resolve({ requestId, redirectUri });
      });
    });
  }

  function awaitLoopbackCode(requestId: string, authUrl: string, expectedState: string, mode: LoopbackMode): Promise<{ code: string }> {
    const entry = pendingLoopbacks.get(requestId);
    if (!entry) return Promise.reject(new Error(LOOPBACK_ERRORS.notReserved));
    // Turned away before any field is changed, so the first waiter keeps its state, mode and
    // promise.
    if (entry.resolve) return Promise.reject(new Error(LOOPBACK_ERRORS.alreadyWaiting));
    return new Promise((resolve, reject) => {
      entry.expectedState = expectedState;
      entry.mode = mode;
      entry.resolve = resolve;
      entry.reject = reject;
      // Comes last: the browser may return quickly, and the callback needs the state, the mode and
      // the resolver in place.
      deps.openExternal(authUrl);
    });
  }

  async function startOAuthFlow(request: { authUrlBase: unknown; params: unknown }) {
    // Checked before the reservation, so a refused address leaves no server behind.
    if (typeof request.authUrlBase !== 'string' || !isOpenableAuthUrl(request.authUrlBase)) {
      throw new Error(LOOPBACK_ERRORS.unsafeAuthUrl);
    }
    const { verifier, challenge } = pkcePair();
    const state = base64url(randomBytes(STATE_BYTES));
    // Must come before the address is built, since redirect_uri holds the port chosen here.
    const { requestId, redirectUri } = await reserveLoopback();
    let authUrl: string;
    try {
      // The page's parameters are spread first, so the flow's own redirect_uri, state and
      // challenge replace any it passed under those names.
      authUrl = buildAuthUrl(String(request.authUrlBase), {
        ...(isPlainObject(request.params) ? request.params : {}),
        redirect_uri: redirectUri,
        state,
        code_challenge: challenge,
        code_challenge_method: 'S256',
      });
    } catch (error) {
      // No browser will come back to a receiver whose address could not be built: free its port now.
      const entry = pendingLoopbacks.get(requestId);
      if (entry) settleLoopback(requestId, entry, { error: (error as Error).message });
      throw error;
    }
    // The wait opens the browser and checks the returned state; a mismatch, a provider error or
    // the timeout rejects the whole flow here.
    const { code } = await awaitLoopbackCode(requestId, authUrl, state, 'query');
    // Whoever exchanges the code needs the verifier and the same redirect address again, so they
    // are returned with it.
    return { code, codeVerifier: verifier, redirectUri };
  }

  // `pending` counts the receivers that have not been settled, waited on or not.
  return { reserveLoopback, awaitLoopbackCode, startOAuthFlow, pending: () => pendingLoopbacks.size };
}

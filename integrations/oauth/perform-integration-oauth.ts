/*
 * Drives one OAuth authorisation from the first request to a single reported ending. The caller's
 * `initiate` supplies the provider address, the user visits it through the desktop bridge or a
 * sign-in window, and the code that comes back goes to the caller's `complete`. In the window case
 * a message from the callback page can settle the flow instead, and the first of the two wins.
 * Both legs return an `Ending` rather than calling the callbacks, so thrown errors and reporting
 * are handled in one place, `performIntegrationOAuth`.
 */
import type { ApiResponse } from '@/core/api/api-response';
import type { OAuthInitiation } from '@/core/api/integrations-api';
import { openSignInWindow, type SignInWindowOutcome } from '@/core/auth/sign-in-window';
import { getDesktopBridge, isDesktop, type DesktopBridge } from '@/core/desktop/desktop-bridge';
import { OAUTH_FAILED_MESSAGE_TYPE, readCallbackMessage } from './callback-messages';
import { dropPendingAuthorization, rememberPendingState } from './pending-authorization';

/** Where the browser sign-in facility settles when the provider returns to the app scheme. */
export const APP_SCHEME_REDIRECT = 'vuruzeve://oauth2redirect';

export const FLOW_TEXTS = {
  noBridge: 'Desktop bridge unavailable.',
  startFailed: 'Could not start the connection.',
  finishFailed: 'Could not finish the connection.',
  failed: 'Connection failed.',
  stateMismatch: 'OAuth state mismatch.',
} as const;

export interface IntegrationOAuthSteps {
  /**
   * The desktop leg passes its reserved loopback address here and the same one to `complete`; the
   * web leg passes none to either.
   */
  initiate: (redirectUrl?: string) => Promise<ApiResponse<OAuthInitiation>>;
  complete: (code: string, state: string, redirectUri?: string) => Promise<ApiResponse<unknown>>;
  onSuccess?: () => void;
  onError?: (message: string) => void;
}

/** What the flow needs of the platform; tests hand in their own. */
export interface OAuthPlatform {
  bridge: DesktopBridge | undefined;
  desktop: boolean;
  openWindow: (authUrl: string, redirectUrl: string) => Promise<SignInWindowOutcome>;
  /**
   * Null where there is no `window`; the flow then listens for no callback message and relies on
   * the window outcome alone.
   */
  host: Window | null;
}

function defaultPlatform(): OAuthPlatform {
  return {
    bridge: getDesktopBridge(),
    desktop: isDesktop,
    openWindow: (authUrl, redirectUrl) => openSignInWindow(authUrl, redirectUrl),
    host: typeof window === 'undefined' ? null : window,
  };
}

/**
 * A blank message counts as missing: "  " gives the fallback, while " Denied" is returned as it
 * stands, untrimmed.
 */
function failureText(response: ApiResponse<unknown>, fallback: string): string {
  const message = response.error?.message;
  return message && message.trim() !== '' ? message : fallback;
}

/**
 * `none` is the silent ending: neither callback runs for it.
 */
type Ending = { kind: 'success' } | { kind: 'error'; message: string } | { kind: 'none' };

function finishWith(response: ApiResponse<unknown>): Ending {
  return response.success ? { kind: 'success' } : { kind: 'error', message: failureText(response, FLOW_TEXTS.finishFailed) };
}

async function desktopLeg(steps: IntegrationOAuthSteps, bridge: DesktopBridge | undefined): Promise<Ending> {
  if (!bridge) return { kind: 'error', message: FLOW_TEXTS.noBridge };
  // The reservation comes first because `initiate` needs the redirect address, and `requestId`
  // ties the later wait to that same reservation.
  const { requestId, redirectUri } = await bridge.oauth.reserveLoopback();
  const started = await steps.initiate(redirectUri);
  if (!started.success || !started.data?.authorization_url) {
    // The reservation lapses in the shell on its own.
    return { kind: 'error', message: failureText(started, FLOW_TEXTS.startFailed) };
  }
  const { authorization_url: authUrl, state, callback_mode: callbackMode } = started.data;
  // Without a callback mode in the answer the receiver is told `query`. A rejected wait is not
  // caught here; it surfaces as an error ending in `performIntegrationOAuth`.
  const { code } = await bridge.oauth.loopbackWait({ requestId, authUrl, expectedState: state, callbackMode: callbackMode ?? 'query' });
  return finishWith(await steps.complete(code, state, redirectUri));
}

/**
 * The callback window's report for the authorisation with this state: it completes the
 * connection itself, so the opener learns the outcome only from its message.
 */
function callbackReport(host: Window | null, state: string): { report: Promise<Ending>; stop: () => void } {
  // With no host the report stays pending for good, so it can never win the race against the
  // window.
  if (!host) return { report: new Promise<Ending>(() => undefined), stop: () => undefined };
  let handler: (event: MessageEvent) => void = () => undefined;
  const report = new Promise<Ending>((resolve) => {
    handler = (event: MessageEvent) => {
      if (event.origin !== host.location.origin) return;
      const message = readCallbackMessage(event.data);
      // Messages from other origins, of unknown shape or for another state are ignored without
      // settling, so a parallel authorisation cannot end this one.
      if (!message || message.state !== state) return;
      resolve(message.type === OAUTH_FAILED_MESSAGE_TYPE ? { kind: 'error', message: message.message } : { kind: 'success' });
    };
    host.addEventListener('message', handler);
  });
  return { report, stop: () => host.removeEventListener('message', handler) };
}

async function webLeg(steps: IntegrationOAuthSteps, platform: OAuthPlatform): Promise<Ending> {
  const started = await steps.initiate();
  if (!started.success || !started.data?.authorization_url) {
    return { kind: 'error', message: failureText(started, FLOW_TEXTS.startFailed) };
  }
  const { authorization_url: authUrl, state } = started.data;
  rememberPendingState(state);
  // Listening starts before the window opens, so a quick callback message is not missed.
  const { report, stop } = callbackReport(platform.host, state);
  try {
    const windowEnd = platform.openWindow(authUrl, APP_SCHEME_REDIRECT).then((outcome) => ({ outcome }));
    // Each promise is wrapped under its own key, which lets the `in` check below tell which one
    // came first.
    const first = await Promise.race([report.then((ending) => ({ ending })), windowEnd]);
    if ('ending' in first) return first.ending;
    const { outcome } = first;
    // A closed window, or a return without a query, code or state, ends silently instead of as a
    // failure.
    if (outcome.type !== 'success' || !outcome.url) return { kind: 'none' };
    const queryStart = outcome.url.indexOf('?');
    if (queryStart < 0) return { kind: 'none' };
    // Takes the part between "?" and "#": an address ending in "?code=a&state=b#x" leaves
    // "code=a&state=b".
    const query = new URLSearchParams(outcome.url.slice(queryStart + 1).split('#')[0]);
    const code = query.get('code');
    const returnedState = query.get('state');
    if (!code || !returnedState) return { kind: 'none' };
    // A code that answers another authorisation than this one is never exchanged.
    if (returnedState !== state) return { kind: 'error', message: FLOW_TEXTS.stateMismatch };
    return finishWith(await steps.complete(code, returnedState));
  } finally {
    // Runs on every exit from the `try`, errors included, so neither the listener nor the pending
    // state outlives the attempt.
    stop();
    dropPendingAuthorization(state);
  }
}

/**
 * Runs one connector authorisation: through the shell's loopback receiver on the desktop, in a
 * sign-in window elsewhere. Never rejects; reports once through `onSuccess` or `onError`, or not
 * at all when the user closed the window.
 */
export async function performIntegrationOAuth(steps: IntegrationOAuthSteps, platform: OAuthPlatform = defaultPlatform()): Promise<void> {
  let ending: Ending;
  try {
    ending = platform.desktop ? await desktopLeg(steps, platform.bridge) : await webLeg(steps, platform);
  } catch (error) {
    ending = { kind: 'error', message: error instanceof Error && error.message ? error.message : FLOW_TEXTS.failed };
  }
  if (ending.kind === 'success') {
    try {
      steps.onSuccess?.();
      return;
    } catch (error) {
      // An `onSuccess` that throws turns the ending into an error, so `onError` is then called
      // with the thrown message.
      ending = { kind: 'error', message: error instanceof Error && error.message ? error.message : FLOW_TEXTS.failed };
    }
  }
  if (ending.kind === 'error') steps.onError?.(ending.message);
}

/*
 * Runs one Google or Microsoft sign-in and reports how it ended through the caller's handlers.
 * Both public entry points go through one shared runner, which takes the desktop flow when a
 * bridge is present and the web flow otherwise. The flows call no handler themselves but return an
 * outcome, so the order is set in one place: loading on, then either success, or loading off
 * followed by an error message unless the user cancelled. Nothing is kept between runs.
 */
import { getDesktopBridge } from '@/core/desktop/desktop-bridge';
import { authorizationAddress, desktopAuthorizationParams, webAuthorizationParams } from './authorization-request';
import { readWebCredential } from './authorization-response';
import type { OAuthProvider, SignInMode } from './oauth-scopes';
import { PROVIDER_LABELS as LABELS } from './provider-labels';
import { createOAuthState } from './oauth-state';
import { googleAuthorizationEndpoint, microsoftAuthorizationEndpoint, oauthClientIds } from './sign-in-settings';
import { openSignInWindow } from './sign-in-window';

// The place a provider sign-in sends comes with the flow, so the screens load neither before a press.
export { getTimezoneAndLocation } from './timezone-and-location';

/** Receives the credential, the redirect address it was issued for and, on the desktop, the PKCE verifier. */
export type OAuthSuccessHandler = (credential: string, redirectUri: string, codeVerifier?: string) => void;
export type OAuthErrorHandler = (message: string) => void;
export type LoadingChangeHandler = (loading: boolean) => void;

/**
 * webFlow appends this to the page's origin. OAuth providers compare the redirect address with the
 * registered ones, so a change here has to be made in the provider's client settings too.
 */
export const OAUTH_CALLBACK_PATH = '/oauth-callback';
export const APPLE_UNAVAILABLE_MESSAGE = 'Sign in with Apple is only available on iOS.';

function endpointOf(provider: OAuthProvider): string {
  return provider === 'google' ? googleAuthorizationEndpoint() : microsoftAuthorizationEndpoint();
}

/**
 * Gives undefined for an empty message as well as for values that carry none, so that the caller's
 * ?? falls back to the provider's label instead of showing a blank error.
 */
function thrownMessage(thrown: unknown): string | undefined {
  if (thrown instanceof Error && thrown.message) return thrown.message;
  if (typeof thrown === 'string' && thrown !== '') return thrown;
  return undefined;
}

/**
 * A cancel has no message because only the end of loading is reported for it. The verifier is set
 * by the desktop flow alone.
 */
type FlowOutcome =
  | { kind: 'success'; credential: string; redirectUri: string; codeVerifier?: string }
  | { kind: 'error'; message: string }
  | { kind: 'cancelled' };

async function desktopFlow(provider: OAuthProvider, mode: SignInMode): Promise<FlowOutcome> {
  const bridge = getDesktopBridge();
  // The runner has already seen a bridge; this check narrows the type for the call below.
  if (!bridge) return { kind: 'error', message: `${LABELS[provider]} Auth Error` };
  const answer = await bridge.oauth.start(endpointOf(provider), desktopAuthorizationParams(provider, mode, oauthClientIds()));
  // The answer comes from the shell, so its shape is checked at run time, and an empty code counts
  // as none.
  if (!answer || typeof answer.code !== 'string' || answer.code === '') {
    return { kind: 'error', message: `${LABELS[provider]} login failed: No code returned` };
  }
  // The code can only be exchanged together with the redirect address and verifier it was
  // requested with, so the shell's own values travel along with it.
  return { kind: 'success', credential: answer.code, redirectUri: answer.redirectUri, codeVerifier: answer.codeVerifier };
}

async function webFlow(provider: OAuthProvider, mode: SignInMode): Promise<FlowOutcome> {
  const redirectUri = `${window.location.origin}${OAUTH_CALLBACK_PATH}`;
  // Made anew for each run, sent with the request and compared again when the redirect is read,
  // which ties the answer to this run.
  const state = createOAuthState();
  const params = webAuthorizationParams(provider, mode, oauthClientIds(), redirectUri, state);
  // Nothing is awaited before this call, so the window still opens within the user's press. An
  // await placed earlier could make the browser block it.
  const outcome = await openSignInWindow(authorizationAddress(endpointOf(provider), params), redirectUri);
  if (outcome.type === 'cancel') return { kind: 'cancelled' };
  if (outcome.type !== 'success' || !outcome.url) {
    return { kind: 'error', message: `${LABELS[provider]} login failed or was cancelled` };
  }
  // Where the credential sits depends on provider and mode: a Google log-in returns a token in the
  // fragment, a Google sign-up a code in the query. A redirect with another state gives no
  // credential.
  const credential = readWebCredential(provider, mode, outcome.url, state);
  if (!credential) {
    const missing = provider === 'google' ? 'No credentials returned' : 'No code returned';
    return { kind: 'error', message: `${LABELS[provider]} login failed: ${missing}` };
  }
  return { kind: 'success', credential, redirectUri };
}

/** One provider sign-in: the provider, sign-up or log-in, and the caller's three handlers. */
export type ProviderSignInRun = (
  provider: OAuthProvider,
  isSignup: boolean,
  onSuccess: OAuthSuccessHandler,
  onError: OAuthErrorHandler,
  onLoadingChange: LoadingChangeHandler,
) => Promise<void>;

const performProviderOAuth: ProviderSignInRun = async (provider, isSignup, onSuccess, onError, onLoadingChange) => {
  onLoadingChange(true);
  const mode: SignInMode = isSignup ? 'signup' : 'login';
  let outcome: FlowOutcome;
  try {
    // Both awaits must stay inside the try: returning the bare promise would let a rejected flow
    // slip past the catch.
    outcome = getDesktopBridge() ? await desktopFlow(provider, mode) : await webFlow(provider, mode);
  } catch (thrown) {
    outcome = { kind: 'error', message: thrownMessage(thrown) ?? `${LABELS[provider]} Auth Error` };
  }
  // Without a verifier the handler gets two arguments, not a third that is undefined.
  if (outcome.kind === 'success') {
    // From here the caller owns the loading state.
    if (outcome.codeVerifier === undefined) onSuccess(outcome.credential, outcome.redirectUri);
    else onSuccess(outcome.credential, outcome.redirectUri, outcome.codeVerifier);
    return;
  }
  // Loading ends before the error is handed over; for a cancel this is the only report.
  onLoadingChange(false);
  if (outcome.kind === 'error') onError(outcome.message);
};

/** Runs one Google sign-in; never throws, every failure reaches `onError` after loading ends. */
export function performGoogleOAuth(
  isSignup: boolean,
  onSuccess: OAuthSuccessHandler,
  onError: OAuthErrorHandler,
  onLoadingChange: LoadingChangeHandler,
): Promise<void> {
  return performProviderOAuth('google', isSignup, onSuccess, onError, onLoadingChange);
}

/** Runs one Microsoft sign-in; never throws, every failure reaches `onError` after loading ends. */
export function performMicrosoftOAuth(
  isSignup: boolean,
  onSuccess: OAuthSuccessHandler,
  onError: OAuthErrorHandler,
  onLoadingChange: LoadingChangeHandler,
): Promise<void> {
  return performProviderOAuth('microsoft', isSignup, onSuccess, onError, onLoadingChange);
}

/** Apple sign-in is not offered here; it only reports so. */
export function performAppleOAuth(
  _isSignup: boolean,
  _onSuccess: OAuthSuccessHandler,
  onError: OAuthErrorHandler,
  _onLoadingChange?: LoadingChangeHandler,
): Promise<void> {
  onError(APPLE_UNAVAILABLE_MESSAGE);
  return Promise.resolve();
}

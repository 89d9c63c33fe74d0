import type { TimezoneAndLocation } from '@/core/api/auth-api';
import { PROVIDER_LABELS } from './provider-labels';
import type { ProviderSignInRun } from './provider-sign-in';

type ProviderSignIn = typeof import('./provider-sign-in');

let loaded: ProviderSignIn | null = null;
let loading: Promise<ProviderSignIn> | null = null;

/**
 * Fetches the provider sign-in flow once; the provider buttons ask for it when pointed at, focused
 * or pressed, so the sign-in screens' first load goes without it. A failed fetch is tried again.
 */
export function loadProviderSignIn(): Promise<ProviderSignIn> {
  loading ??= import('./provider-sign-in').then(
    (module) => (loaded = module),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * Runs one provider sign-in as the flow's own `performGoogleOAuth` and `performMicrosoftOAuth`
 * do. With the flow already in, it starts within the press, so the browser lets the sign-in
 * window open; otherwise it starts as soon as the flow arrives. Never throws: a flow that cannot
 * be fetched reaches `onError` after loading ends.
 */
export const startProviderSignIn: ProviderSignInRun = (provider, isSignup, onSuccess, onError, onLoadingChange) => {
  const run = (flow: ProviderSignIn) =>
    (provider === 'google' ? flow.performGoogleOAuth : flow.performMicrosoftOAuth)(isSignup, onSuccess, onError, onLoadingChange);
  if (loaded) return run(loaded);
  onLoadingChange(true);
  return loadProviderSignIn().then(run, () => {
    onLoadingChange(false);
    onError(`${PROVIDER_LABELS[provider]} Auth Error`);
  });
};

/** The time zone and place a provider sign-in's request carries; called once the flow has succeeded. */
export async function providerSignInPlace(): Promise<TimezoneAndLocation> {
  return (await loadProviderSignIn()).getTimezoneAndLocation();
}

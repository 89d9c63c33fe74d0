/*
 * Creates provider accounts on a running test service and signs in with them. Registration uses
 * plain HTTP requests: the consent form is posted, the code is taken from the redirect and then
 * exchanged at the register endpoint. Sign-in goes through the browser instead, by pressing a
 * button, catching the window it opens and answering the consent page there.
 */
import type { Page } from 'playwright-core';
import type { RunningService } from '@/testing/service';

export type Provider = 'google' | 'microsoft';

export const SIGN_UP_BUTTONS: Record<Provider, string> = { google: 'Sign Up using Google', microsoft: 'Sign Up using Microsoft' };
export const LOG_IN_BUTTONS: Record<Provider, string> = { google: 'Log In using Google', microsoft: 'Log In using Microsoft' };

/** Registers a provider account through the stand-in's own consent form and code exchange. */
export async function registerProviderAccount(service: RunningService, provider: Provider, email: string, name: string) {
  const redirectUri = `${service.origin}/oauth-callback`;
  // These parameters travel as one encoded string inside the form's request field, so they are
  // encoded a second time when the body is built.
  const request = new URLSearchParams({
    client_id: 'test-client',
    response_type: 'code',
    redirect_uri: redirectUri,
    scope: 'openid email profile',
  }).toString();
  const consent = await fetch(`${service.origin}/oauth/consent`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ provider, request, email, name, decision: 'allow' }).toString(),
    redirect: 'manual',
  });
  // The redirect was not followed, because the code is read from its location header.
  const code = new URL(consent.headers.get('location') ?? '').searchParams.get('code');
  const registered = await fetch(`${service.apiBase}/auth/register/${provider}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ code, redirect_uri: redirectUri }),
  });
  if (!registered.ok) throw new Error(`registering ${email} failed with ${registered.status}`);
}

/** Answers the stand-in's consent page: continue as `email`, or cancel. */
export async function answerConsent(consent: Page, answer: { email: string; name?: string } | 'cancel'): Promise<void> {
  await consent.waitForLoadState('domcontentloaded');
  if (answer === 'cancel') {
    await consent.getByRole('button', { name: 'Cancel' }).click();
    return;
  }
  await consent.getByLabel('Email').fill(answer.email);
  if (answer.name) await consent.getByLabel('Name').fill(answer.name);
  await consent.getByRole('button', { name: 'Continue' }).click();
}

/** Presses a button that opens the sign-in window and answers the consent page in it. */
export async function signInThroughWindow(page: Page, button: string, answer: { email: string; name?: string } | 'cancel') {
  // The wait for the popup is set up before the click, since a window that opened first would be
  // missed.
  const [signInWindow] = await Promise.all([page.waitForEvent('popup'), page.getByRole('button', { name: button }).click()]);
  await answerConsent(signInWindow, answer);
  return signInWindow;
}

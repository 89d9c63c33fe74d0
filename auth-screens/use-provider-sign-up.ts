/*
 * Holds the state of a provider sign-up and carries it from the accepted choice to a signed-in
 * page. The caller puts a provider in `selected`; `accept` starts its flow, whose success handler
 * sends the code to the auth service through `register`, and a good answer goes to `finish`. The
 * flow is given the same error and loading setters, so its reports and the service's failures meet
 * in one place.
 */
import { useState } from 'react';
import { useScreenText } from '@/core/i18n/screen-text';
import type { AuthResult } from '@/core/auth/auth-result';
import { authService } from '@/core/auth/auth-service';
import type { OAuthProvider } from '@/core/auth/oauth-scopes';
import type { OAuthSuccessHandler } from '@/core/auth/provider-sign-in';
import { providerSignInPlace, startProviderSignIn } from '@/core/auth/provider-sign-in-loader';
import { thrownMessage } from '@/core/values/plain-values';

/**
 * A provider sign-up after the terms: the chosen provider, the busy flag and the error text,
 * and the handlers of the provider buttons. `finish` signs the page in and moves on; it answers
 * false when no user was stored, which shows as a failed registration.
 */
export function useProviderSignUp(finish: (result: AuthResult & { success: true }) => boolean) {
  const t = useScreenText();
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  const [selected, setSelected] = useState<OAuthProvider | null>(null);
  const registrationFailed = t('auth.signup.errors.registrationFailed', 'Registration failed');

  function handleResult(result: AuthResult) {
    // Returns with `loading` still true, so the screen stays busy while the page moves on.
    if (result.success && finish(result)) return;
    // A success that `finish` turned down has no error text, so it falls through to the general
    // message, as does a failure with an empty one.
    setError((!result.success && result.error) || registrationFailed);
    setLoading(false);
  }

  async function register(run: () => Promise<AuthResult>, fallback: string) {
    setError('');
    try {
      // `finish` runs inside this try as well, so an exception from it also shows an error and
      // ends the busy state.
      handleResult(await run());
    } catch (thrown) {
      setError(thrownMessage(thrown, fallback));
      setLoading(false);
    }
  }

  const onGoogleSuccess: OAuthSuccessHandler = (code, redirectUri, codeVerifier) =>
    void register(
      async () => authService.registerWithGoogle(code, await providerSignInPlace(), redirectUri, codeVerifier),
      t('auth.login.errors.googleAuthFailed', 'Google Auth failed'),
    );

  const onMicrosoftSuccess: OAuthSuccessHandler = (code, redirectUri, codeVerifier) =>
    void register(
      async () => authService.loginWithMicrosoft(code, await providerSignInPlace(), redirectUri, codeVerifier),
      t('auth.login.errors.microsoftAuthFailed', 'Microsoft Auth failed'),
    );

  function accept() {
    if (!selected) return;
    setLoading(true);
    const provider = selected;
    // With the choice cleared, an accept after the next render stops at the guard above instead of
    // starting a second flow.
    setSelected(null);
    void startProviderSignIn(provider, true, provider === 'google' ? onGoogleSuccess : onMicrosoftSuccess, setError, setLoading);
  }

  return { loading, setLoading, error, setError, selected, setSelected, onGoogleSuccess, onMicrosoftSuccess, accept };
}

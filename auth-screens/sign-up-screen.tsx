import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Link } from '@/components/ui/link';
import { Text } from '@/components/ui/text';
import { useLocalSearchParams } from '@/core/routing/router';
import type { AuthResult } from '@/core/auth/auth-result';
import { authService } from '@/core/auth/auth-service';
import { ErrorBox } from './error-box';
import { LoggingInView } from './logging-in-view';
import type { OAuthProvider } from '@/core/auth/oauth-scopes';
import { PanelSlider } from './panel-slider';
import { performGoogleOAuth, performMicrosoftOAuth, type OAuthSuccessHandler } from '@/core/auth/provider-sign-in';
import { readReturnUrl, returnUrlParams } from '@/core/auth/return-url';
import { SignInFrame } from './sign-in-frame';
import SocialAuthButtons from './social-auth-buttons';
import { TermsPane } from './terms-pane';
import { getTimezoneAndLocation } from '@/core/auth/timezone-and-location';
import { useFinishSignIn } from '@/core/auth/use-finish-sign-in';
import { thrownMessage } from '@/core/values/plain-values';

/** Sign up with a Google or Microsoft account after accepting the terms; there is no e-mail form. */
export function SignUpScreen() {
  const { t } = useTranslation();
  const returnUrl = readReturnUrl(useLocalSearchParams());
  const finishSignIn = useFinishSignIn(returnUrl);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  const [selected, setSelected] = useState<OAuthProvider | null>(null);
  const registrationFailed = t('auth.signup.errors.registrationFailed', 'Registration failed');

  function handleResult(result: AuthResult) {
    if (result.success && finishSignIn(result)) return;
    setError((!result.success && result.error) || registrationFailed);
    setLoading(false);
  }

  async function register(run: () => Promise<AuthResult>, fallback: string) {
    setError('');
    try {
      handleResult(await run());
    } catch (thrown) {
      setError(thrownMessage(thrown, fallback));
      setLoading(false);
    }
  }

  const onGoogleSuccess: OAuthSuccessHandler = (code, redirectUri, codeVerifier) =>
    void register(
      async () => authService.registerWithGoogle(code, await getTimezoneAndLocation(), redirectUri, codeVerifier),
      t('auth.login.errors.googleAuthFailed', 'Google Auth failed'),
    );

  const onMicrosoftSuccess: OAuthSuccessHandler = (code, redirectUri, codeVerifier) =>
    void register(
      async () => authService.loginWithMicrosoft(code, await getTimezoneAndLocation(), redirectUri, codeVerifier),
      t('auth.login.errors.microsoftAuthFailed', 'Microsoft Auth failed'),
    );

  function accept() {
    if (!selected) return;
    setLoading(true);
    const provider = selected;
    setSelected(null);
    if (provider === 'google') void performGoogleOAuth(true, onGoogleSuccess, setError, setLoading);
    else void performMicrosoftOAuth(true, onMicrosoftSuccess, setError, setLoading);
  }

  return (
    <SignInFrame>
      {loading ? (
        <div className="py-10">
          <LoggingInView />
        </div>
      ) : (
        <>
          <PanelSlider
            showSecond={selected !== null}
            first={
              <SocialAuthButtons
                isSignup
                disabled={loading}
                onGoogleSelect={() => setSelected('google')}
                onMicrosoftSelect={() => setSelected('microsoft')}
                onGoogleSuccess={onGoogleSuccess}
                onMicrosoftSuccess={onMicrosoftSuccess}
                onError={setError}
                onLoadingChange={setLoading}
              />
            }
            second={<TermsPane onGoBack={() => setSelected(null)} onAccept={accept} />}
          />
          <ErrorBox message={error} />
          <Text className="text-center text-sm">
            {t('auth.signup.alreadyRegistered', 'Already registered?')}{' '}
            <Link href={{ pathname: '/(auth)/log-in', params: returnUrlParams(returnUrl) }}>
              {t('auth.signup.loginLink', 'Log in')}
            </Link>
          </Text>
        </>
      )}
    </SignInFrame>
  );
}

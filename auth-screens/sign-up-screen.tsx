/*
 * Runs sign-up as two steps in one slider: choosing a provider, then accepting the terms. The
 * state and the handlers come from useProviderSignUp, which is given the function that finishes
 * the sign-in; this screen only wires them to the panels. A non-null selection shows the terms,
 * and going back sets it to null again. While loading is set, the waiting view replaces both
 * panels and the link to log-in.
 */
import { useScreenText } from '@/core/i18n/screen-text';
import { Link } from '@/components/ui/link';
import { Text } from '@/components/ui/text';
import { useLocalSearchParams } from '@/core/routing/router';
import { ErrorBox } from './error-box';
import { LoggingInView } from './logging-in-view';
import { PanelSlider } from './panel-slider';
import { readReturnUrl, returnUrlParams } from '@/core/auth/return-url';
import { SignInFrame } from './sign-in-frame';
import SocialAuthButtons from './social-auth-buttons';
import { TermsPane } from './terms-pane';
import { useProviderSignUp } from './use-provider-sign-up';
import { useFinishSignIn } from '@/core/auth/use-finish-sign-in';

/** Sign up with a Google or Microsoft account after accepting the terms; there is no e-mail form. */
export function SignUpScreen() {
  const t = useScreenText();
  // Read once for two uses: finishing the sign-in, and the link to log-in, so switching screens
  // does not lose the destination.
  const returnUrl = readReturnUrl(useLocalSearchParams());
  const finishSignIn = useFinishSignIn(returnUrl);
  // The selection lives in the hook and not in a panel, because the panels are unmounted while
  // loading is set.
  const { loading, setLoading, error, setError, selected, setSelected, onGoogleSuccess, onMicrosoftSuccess, accept } =
    useProviderSignUp(finishSignIn);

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
            <Link href={{ pathname: '/(auth)/log-in', params: returnUrlParams(returnUrl) }}>{t('auth.signup.loginLink', 'Log in')}</Link>
          </Text>
        </>
      )}
    </SignInFrame>
  );
}

/*
 * Runs the log-in screen for both e-mail and provider accounts. Each attempt clears the error,
 * sets loading, calls authService and passes its result to handleResult, which finishes the
 * sign-in, shows an error or slides to the unregistered panel. While loading is set, the waiting
 * view replaces the buttons and the form, so what must outlast an attempt, such as the typed
 * values, is held here. The return address is read from the route, used to finish the sign-in and
 * carried along to sign-up.
 */
import { useId, useState } from 'react';
import { useScreenText } from '@/core/i18n/screen-text';
import { Link } from '@/components/ui/link';
import { Text } from '@/components/ui/text';
import { useLocalSearchParams, useRouter } from '@/core/routing/router';
import type { AuthResult } from '@/core/auth/auth-result';
import { authService } from '@/core/auth/auth-service';
import { EmailLogInForm } from './email-log-in-form';
import { ErrorBox } from './error-box';
import { LoggingInView } from './logging-in-view';
import { PanelSlider } from './panel-slider';
import type { OAuthSuccessHandler } from '@/core/auth/provider-sign-in';
import { readReturnUrl, returnUrlParams } from '@/core/auth/return-url';
import { SignInFrame } from './sign-in-frame';
import { isUnregisteredAccount } from '@/core/auth/sign-in-navigation';
import SocialAuthButtons from './social-auth-buttons';
import { providerSignInPlace } from '@/core/auth/provider-sign-in-loader';
import { UnregisteredPanel } from './unregistered-panel';
import { useFinishSignIn } from '@/core/auth/use-finish-sign-in';
import { thrownMessage } from '@/core/values/plain-values';

/** Log in with e-mail and password or a provider account; an unknown provider account leads to sign-up. */
// The service's error code for a wrong e-mail or password.
const INVALID_CREDENTIALS_CODE = 'INVALID_CREDENTIALS';

export function LogInScreen() {
  const t = useScreenText();
  const router = useRouter();
  const returnUrl = readReturnUrl(useLocalSearchParams());
  const finishSignIn = useFinishSignIn(returnUrl);
  // Kept here and not in the form, which is unmounted during an attempt: after a refusal both
  // fields still hold what was typed.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  const [unregisteredShown, setUnregisteredShown] = useState(false);
  // Set when the e-mail and password were refused, so the form leads the user back to the password.
  const [passwordRefused, setPasswordRefused] = useState(false);
  // Joins the error box to the password field, which names this id as its description after a
  // refused password.
  const errorId = useId();
  const loginFailed = t('auth.login.errors.loginFailed', 'Login failed');
  // The service words its refusals in English; the one the tables hold reads in the user's language.
  const failureText = (result: Extract<AuthResult, { success: false }>) =>
    result.errorCode === INVALID_CREDENTIALS_CODE
      ? t('auth.login.errors.invalidCredentials', 'Incorrect email or password.')
      : result.error || loginFailed;

  // Settles a returned result. Failures clear loading so that the form and buttons come back,
  // while a finished sign-in leaves it set and the waiting view stays up until the screen is left.
  function handleResult(result: AuthResult) {
    if (!result.success) {
      setLoading(false);
      // An unregistered account is an offer to sign up and not an error, so the panel slides over
      // and the error text stays empty.
      if (isUnregisteredAccount(result)) setUnregisteredShown(true);
      else setError(failureText(result));
      return;
    }
    // A successful result can still fail to finish; false here is shown as a plain login failure.
    if (!finishSignIn(result)) {
      setLoading(false);
      setError(loginFailed);
    }
  }

  // Takes a function and not a running promise, so the call starts after loading is set and
  // anything it throws lands in this catch. The fallback serves thrown failures without a message;
  // refusals get their text from failureText.
  async function providerSignIn(run: () => Promise<AuthResult>, fallback: string) {
    setError('');
    setLoading(true);
    try {
      handleResult(await run());
    } catch (thrown) {
      setError(thrownMessage(thrown) ?? fallback);
      setLoading(false);
    }
  }

  // The credential is either an authorization code or a token, and the verifier tells which. The
  // promise is dropped with void because providerSignIn handles its failures itself.
  const onGoogleSuccess: OAuthSuccessHandler = (credential, redirectUri, codeVerifier) =>
    void providerSignIn(
      async () => {
        // Awaited inside the passed function, so a failure to load the place also shows as an
        // error and ends the waiting view.
        const place = await providerSignInPlace();
        // A verifier means the desktop's code flow; otherwise the web log-in handed over a token.
        return codeVerifier
          ? authService.loginWithGoogleCode(credential, redirectUri, codeVerifier, place)
          : authService.loginWithGoogleToken(credential, place);
      },
      t('auth.login.errors.googleAuthFailed', 'Google Auth failed'),
    );

  // Unlike Google there is one service call for both cases: the redirect address and the verifier
  // are passed on as they came.
  const onMicrosoftSuccess: OAuthSuccessHandler = (code, redirectUri, codeVerifier) =>
    void providerSignIn(
      async () => authService.loginWithMicrosoft(code, await providerSignInPlace(), redirectUri, codeVerifier),
      t('auth.login.errors.microsoftAuthFailed', 'Microsoft Auth failed'),
    );

  // Follows the same course as providerSignIn but also tracks whether the password was refused.
  async function submitEmail() {
    setError('');
    // Cleared for each e-mail attempt, so a thrown failure such as a lost connection shows its
    // text without sending the focus to the password.
    setPasswordRefused(false);
    setLoading(true);
    try {
      const result = await authService.login({ email, password });
      // An unregistered account is left out, since it shows no error text for the password field
      // to point to.
      if (!result.success && !isUnregisteredAccount(result)) setPasswordRefused(true);
      handleResult(result);
    } catch (thrown) {
      setError(thrownMessage(thrown) ?? loginFailed);
      setLoading(false);
    }
  }

  // Carries the return address along, so signing up instead of logging in can still end at the
  // same place.
  const signUpHref = { pathname: '/(auth)/sign-up', params: returnUrlParams(returnUrl) };

  return (
    <SignInFrame tall>
      {loading ? (
        <LoggingInView />
      ) : (
        <>
          <PanelSlider
            showSecond={unregisteredShown}
            first={
              <SocialAuthButtons
                disabled={loading}
                onGoogleSuccess={onGoogleSuccess}
                onMicrosoftSuccess={onMicrosoftSuccess}
                onError={setError}
                onLoadingChange={setLoading}
              />
            }
            second={<UnregisteredPanel onGoBack={() => setUnregisteredShown(false)} onSignUp={() => router.push(signUpHref)} />}
          />
          <div className="flex flex-row items-center gap-3" role="separator">
            <div className="h-px flex-1 bg-border" />
            <Text className="text-xs uppercase text-secondary-text">{t('auth.login.orUseEmail', 'or use email')}</Text>
            <div className="h-px flex-1 bg-border" />
          </div>
          <ErrorBox message={error} id={errorId} />
          <EmailLogInForm
            email={email}
            password={password}
            onEmailChange={setEmail}
            onPasswordChange={setPassword}
            busy={loading}
            onSubmit={() => void submitEmail()}
            refusalId={passwordRefused && error !== '' ? errorId : undefined}
          />
          <Text className="text-center text-sm">
            {t('auth.login.newToVorlix', 'New to Vorlix?')} <Link href={signUpHref}>{t('auth.login.signUpLink', 'Sign up')}</Link>
          </Text>
        </>
      )}
    </SignInFrame>
  );
}

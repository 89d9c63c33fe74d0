/*
 * Offers provider sign-up inside a conversation, with the same two steps as the sign-up screen. It
 * differs in how it finishes: the user stored by authService is put into the auth context and the
 * router returns to the conversation. Once the context holds a user, the card draws nothing. Its
 * error box stands outside the loading switch, so it is not swapped out by the waiting view.
 */
import { useCallback } from 'react';
import { useScreenText } from '@/core/i18n/screen-text';
import { Text } from '@/components/ui/text';
import { useAuth } from '@/core/auth/auth-provider';
import { authService } from '@/core/auth/auth-service';
import { useRouter } from '@/core/routing/router';
import { ErrorBox } from './error-box';
import { LoggingInView } from './logging-in-view';
import { PanelSlider } from './panel-slider';
import SocialAuthButtons from './social-auth-buttons';
import { TermsPane } from './terms-pane';
import { useProviderSignUp } from './use-provider-sign-up';

/** Lets a guest sign up with Google or Microsoft from within a conversation; shown only while signed out. */
export function SignupOAuthCard({ conversationId }: { conversationId?: string }) {
  const t = useScreenText();
  const { user, login } = useAuth();
  const router = useRouter();
  // Takes the user from authService, so the session must be stored before this runs. It returns
  // false, changing nothing, when no user is there.
  const finish = useCallback(() => {
    const stored = authService.getCurrentUser();
    if (!stored) return false;
    // Runs before the navigation, so the context is told of the user before the conversation is
    // opened again.
    login(stored);
    // The id is encoded to stay one query value: a&b becomes /?conversation_id=a%26b. Without an
    // id the main screen opens.
    router.replace(conversationId ? `/?conversation_id=${encodeURIComponent(conversationId)}` : '/(main)');
    return true;
  }, [conversationId, login, router]);
  const signUp = useProviderSignUp(finish);
  // Must stay below the hooks, which React needs to run in the same order on each render, signed
  // in or not.
  if (user) return null;
  return (
    <div
      className="flex w-full max-w-md flex-col gap-3 self-start rounded-xl border border-neutral-200 bg-white p-4"
      data-testid="signup-card"
    >
      {signUp.loading ? (
        <LoggingInView />
      ) : (
        <PanelSlider
          showSecond={signUp.selected !== null}
          first={
            <div className="flex w-full flex-col gap-3">
              <Text className="text-center text-base font-semibold">{t('auth.signup.cardTitle', 'Sign up to use this feature')}</Text>
              <SocialAuthButtons
                isSignup
                disabled={signUp.loading}
                onGoogleSelect={() => signUp.setSelected('google')}
                onMicrosoftSelect={() => signUp.setSelected('microsoft')}
                onGoogleSuccess={signUp.onGoogleSuccess}
                onMicrosoftSuccess={signUp.onMicrosoftSuccess}
                onError={signUp.setError}
                onLoadingChange={signUp.setLoading}
              />
            </div>
          }
          second={<TermsPane onGoBack={() => signUp.setSelected(null)} onAccept={signUp.accept} />}
        />
      )}
      <ErrorBox message={signUp.error} />
    </div>
  );
}

import type { ReactNode } from 'react';
import { Button, ButtonText } from '@/components/ui/button';
import type { OAuthProvider } from '@/core/auth/oauth-scopes';
import type { LoadingChangeHandler, OAuthErrorHandler, OAuthSuccessHandler } from '@/core/auth/provider-sign-in';
import { loadProviderSignIn, startProviderSignIn } from '@/core/auth/provider-sign-in-loader';
import { GoogleMark, MicrosoftMark } from './sign-in-artwork';

export interface SocialAuthButtonsProps {
  isSignup?: boolean;
  disabled?: boolean;
  onGoogleSuccess: OAuthSuccessHandler;
  onMicrosoftSuccess: OAuthSuccessHandler;
  /** In sign-up mode, pressed instead of starting the flow (the screen shows its terms first). */
  onGoogleSelect?: () => void;
  onMicrosoftSelect?: () => void;
  /** Accepted for callers that pass them; no Apple button is drawn here. */
  onAppleSuccess?: OAuthSuccessHandler;
  onAppleSelect?: () => void;
  onError: OAuthErrorHandler;
  onLoadingChange: LoadingChangeHandler;
}

function ProviderButton({ label, mark, disabled, onPress }: { label: string; mark: ReactNode; disabled: boolean; onPress: () => void }) {
  return (
    <Button variant="blue_outline" className="w-full gap-3" disabled={disabled} onPress={onPress}>
      {mark}
      <ButtonText>{label}</ButtonText>
    </Button>
  );
}

/** The Google and Microsoft buttons of the sign-in screens and the sign-up card. */
export default function SocialAuthButtons({
  isSignup = false,
  disabled = false,
  onGoogleSuccess,
  onMicrosoftSuccess,
  onGoogleSelect,
  onMicrosoftSelect,
  onError,
  onLoadingChange,
}: SocialAuthButtonsProps) {
  const prefix = isSignup ? 'Sign Up using' : 'Log In using';
  const press = (select: (() => void) | undefined, provider: OAuthProvider, onSuccess: OAuthSuccessHandler) => () => {
    if (isSignup && select) select();
    else void startProviderSignIn(provider, isSignup, onSuccess, onError, onLoadingChange);
  };
  // The flow is fetched on the way to a press, so it is usually in when the press comes.
  const prefetch = () => void loadProviderSignIn().catch(() => undefined);
  return (
    <div className="flex w-full flex-col justify-evenly gap-3" onPointerEnter={prefetch} onPointerDown={prefetch} onFocus={prefetch}>
      <ProviderButton
        label={`${prefix} Google`}
        mark={<GoogleMark />}
        disabled={disabled}
        onPress={press(onGoogleSelect, 'google', onGoogleSuccess)}
      />
      <ProviderButton
        label={`${prefix} Microsoft`}
        mark={<MicrosoftMark />}
        disabled={disabled}
        onPress={press(onMicrosoftSelect, 'microsoft', onMicrosoftSuccess)}
      />
    </div>
  );
}

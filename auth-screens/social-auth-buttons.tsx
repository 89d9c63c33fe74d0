import type { ReactNode } from 'react';
import { Button, ButtonText } from '@/components/ui/button';
import {
  performGoogleOAuth,
  performMicrosoftOAuth,
  type LoadingChangeHandler,
  type OAuthErrorHandler,
  type OAuthSuccessHandler,
} from '@/core/auth/provider-sign-in';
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
  const press = (select: (() => void) | undefined, run: typeof performGoogleOAuth, onSuccess: OAuthSuccessHandler) => () => {
    if (isSignup && select) select();
    else void run(isSignup, onSuccess, onError, onLoadingChange);
  };
  return (
    <div className="flex w-full flex-col justify-evenly gap-3">
      <ProviderButton
        label={`${prefix} Google`}
        mark={<GoogleMark />}
        disabled={disabled}
        onPress={press(onGoogleSelect, performGoogleOAuth, onGoogleSuccess)}
      />
      <ProviderButton
        label={`${prefix} Microsoft`}
        mark={<MicrosoftMark />}
        disabled={disabled}
        onPress={press(onMicrosoftSelect, performMicrosoftOAuth, onMicrosoftSuccess)}
      />
    </div>
  );
}

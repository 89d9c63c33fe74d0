/*
 * Draws a notice above two buttons, each handing its press straight to the caller. Nothing is
 * stored and no sign-up starts here, so the caller has to take the panel away.
 */
import { useScreenText } from '@/core/i18n/screen-text';
import { Button, ButtonText } from '@/components/ui/button';
import { Text } from '@/components/ui/text';

/** Says the chosen provider account is not registered and leads to sign-up. */
export function UnregisteredPanel({ onGoBack, onSignUp }: { onGoBack: () => void; onSignUp: () => void }) {
  const t = useScreenText();
  // The panel is told neither the provider nor the account, so the wording has to suit either
  // provider.
  return (
    <div className="flex w-full flex-col gap-3">
      <Text className="text-center text-sm">
        {t('auth.login.unregisteredUserPrompt', 'The account you selected is not registered yet. Please sign up first.')}
      </Text>
      <div className="flex flex-row gap-3">
        <Button variant="olive_outline" className="flex-1" onPress={onGoBack}>
          <ButtonText>{t('auth.login.goBack', 'Go Back')}</ButtonText>
        </Button>
        <Button variant="blue_light_filled" className="flex-1" onPress={onSignUp}>
          <ButtonText>{t('auth.login.signUpButton', 'Sign Up')}</ButtonText>
        </Button>
      </div>
    </div>
  );
}

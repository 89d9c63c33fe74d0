/*
 * Draws one sentence with links to the terms and privacy pages, above two buttons that only report
 * the choice. It keeps no state and starts no sign-up: the caller decides what follows onGoBack
 * and onAccept, and when the pane goes away.
 */
import { useScreenText } from '@/core/i18n/screen-text';
import { Button, ButtonText } from '@/components/ui/button';
import { Link } from '@/components/ui/link';
import { Text } from '@/components/ui/text';
import { legalPageUrl } from '@/core/auth/sign-in-settings';

/** The terms to accept before a provider sign-up starts. */
export function TermsPane({ onGoBack, onAccept }: { onGoBack: () => void; onAccept: () => void }) {
  const t = useScreenText();
  // Four separately translated pieces make up the sentence. Translations can change their wording
  // but not their order, and the explicit spaces are needed because JSX drops line breaks.
  return (
    <div className="flex w-full flex-col gap-3">
      <Text className="text-center text-sm">
        {t('auth.signup.termsPrefix', 'By signing up, you agree to our')}{' '}
        <Link href={legalPageUrl('terms')} target="_blank" rel="noopener noreferrer">
          {t('auth.signup.termsOfService', 'Terms of Service')}
        </Link>{' '}
        {t('auth.signup.termsAnd', 'and')}{' '}
        <Link href={legalPageUrl('privacy')} target="_blank" rel="noopener noreferrer">
          {t('auth.signup.privacyPolicy', 'Privacy Policy')}
        </Link>
        .
      </Text>
      <div className="flex flex-row gap-3">
        <Button variant="olive_outline" className="flex-1" onPress={onGoBack}>
          <ButtonText>{t('auth.signup.goBack', 'Go Back')}</ButtonText>
        </Button>
        <Button variant="fuchsia_filled" className="flex-1" onPress={onAccept}>
          <ButtonText>{t('auth.signup.accept', 'Accept')}</ButtonText>
        </Button>
      </div>
    </div>
  );
}

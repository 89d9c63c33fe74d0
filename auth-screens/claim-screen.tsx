/*
 * Shows what came of opening a claim link. The token goes to useAccountClaim, and a null outcome
 * keeps the loader up. CLAIM_TEXT_KEYS turns any other outcome into the name of a text group,
 * which picks both the translation keys and the English fallbacks. The outcome also decides where
 * the single button leads.
 */
import { useScreenText } from '@/core/i18n/screen-text';
import { Button, ButtonText } from '@/components/ui/button';
import { SquaresLoader } from '@/components/ui/loaders';
import { Text } from '@/components/ui/text';
import { useRouter } from '@/core/routing/router';
import { CLAIM_TEXT_KEYS } from '@/core/auth/claim-outcome';
import { LOG_IN_ROUTE, MAIN_ROUTE } from '@/core/auth/route-guard';
import { useAccountClaim } from '@/core/auth/use-account-claim';

/**
 * The keys here must match the values of CLAIM_TEXT_KEYS, because the component indexes this
 * object with them. They also form the middle part of the translation keys.
 */
const DEFAULT_TEXTS = {
  loggedIn: {
    title: "You're already signed in",
    description:
      "This claim link belongs to a new terminal account and can't be used while you're signed in. To connect that terminal to your current account, use the pairing code flow from your terminal instead — or log out first to claim it as a separate account.",
  },
  alreadyClaimed: { title: 'Already claimed', description: 'This account has already been claimed. Log in to continue.' },
  invalid: {
    title: 'This link is no longer valid',
    description: 'Claim links are single-use and expire after 7 days. Run the setup in your terminal again to get a fresh link.',
  },
} as const;

/** Opens a claim link: claims the pre-made account and leads to sign-up, or says why it cannot. */
export function ClaimScreen({ token }: { token: string | undefined }) {
  const t = useScreenText();
  const router = useRouter();
  const outcome = useAccountClaim(token);

  if (outcome === null) {
    return (
      <main className="flex flex-1 flex-col items-center justify-center gap-4 bg-white-pure p-6">
        <SquaresLoader />
        <Text className="text-sm text-secondary-text">{t('claim.loading', 'Preparing your account...')}</Text>
      </main>
    );
  }

  // For the group invalid, the title is looked up as claim.invalid.title and falls back to "This
  // link is no longer valid".
  const part = CLAIM_TEXT_KEYS[outcome];
  // Decides both the button's label and its target: the main screen for a signed-in visitor,
  // log-in for the other outcomes.
  const signedIn = outcome === 'logged_in';
  return (
    <main className="flex flex-1 flex-col items-center justify-center bg-white-pure p-6">
      <div className="flex w-full max-w-md flex-col items-center gap-4 text-center">
        <Text className="text-2xl font-semibold">{t(`claim.${part}.title`, DEFAULT_TEXTS[part].title)}</Text>
        <Text className="text-sm text-secondary-text">{t(`claim.${part}.description`, DEFAULT_TEXTS[part].description)}</Text>
        <Button variant="blue_filled" className="px-6" onPress={() => router.replace(signedIn ? MAIN_ROUTE : LOG_IN_ROUTE)}>
          <ButtonText>{signedIn ? t('claim.goHome', 'Go to Vorlix') : t('claim.goToLogin', 'Go to log in')}</ButtonText>
        </Button>
      </div>
    </main>
  );
}

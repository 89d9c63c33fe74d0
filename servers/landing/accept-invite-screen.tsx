/*
 * Waits for a signed-in user, sends the link's token to the backend and turns the answer into one
 * of the drawn states. The first effect makes the call and stores what acceptOutcome returns; the
 * second watches for success and moves on to the joined server after a delay. An error or
 * already-member outcome starts no timer, so those cards stay until the user presses the button.
 */
import { useEffect, useRef, useState } from 'react';
import { useScreenText } from '@/core/i18n/screen-text';
import { serverApi } from '@/core/api/server-api';
import { useAuth } from '@/core/auth/auth-provider';
import { useRouter } from '@/core/routing/router';
import { ACCEPT_INVITE_REDIRECT_MS, acceptOutcome, joinedServerHref, MAIN_HREF, type AcceptOutcome } from './landing-outcomes';
import { LandingBusy, LandingButton, LandingCard, LandingMark } from './landing-card';

type Shown = { state: 'processing' } | AcceptOutcome;

/** Accepts a server invitation link once a user is signed in, then opens the server. */
export function AcceptInviteScreen({ token }: { token: string | null }) {
  const t = useScreenText();
  const router = useRouter();
  const { user, isLoading } = useAuth();
  const [shown, setShown] = useState<Shown>({ state: 'processing' });
  // Once per visit: a later repeat of the sign-in check must not accept again.
  const asked = useRef(false);
  // Drawn when an error carries a null message, which acceptOutcome and the rejection handler
  // below both use for "nothing to quote".
  const fallback = t('acceptInvite.errorFallback', 'Failed to accept invitation.');

  useEffect(() => {
    if (isLoading || !user || asked.current) return;
    asked.current = true;
    if (!token) {
      setShown({ state: 'error', message: t('acceptInvite.missingToken', 'Invitation link is missing the token.') });
      return;
    }
    // A refused answer still resolves and goes through acceptOutcome; the second handler covers a
    // rejected call. The effect has no cleanup that drops the answer: a repeated run stops at the
    // ref, so nobody would ask again and the card would stay on processing.
    serverApi.acceptInvitation(token).then(
      (answer) => setShown(acceptOutcome(answer)),
      (failure: unknown) => setShown({ state: 'error', message: failure instanceof Error && failure.message ? failure.message : null }),
    );
  }, [isLoading, user, token, t]);

  const serverId = shown.state === 'success' ? shown.serverId : null;
  useEffect(() => {
    // Tests the state and not serverId, because a success without a server id must still move on,
    // then to MAIN_HREF.
    if (shown.state !== 'success') return;
    const timer = setTimeout(() => router.replace(joinedServerHref(serverId)), ACCEPT_INVITE_REDIRECT_MS);
    // Leaving early through the button unmounts the screen and clears the timer, so it cannot
    // navigate a second time.
    return () => clearTimeout(timer);
  }, [shown.state, serverId, router]);

  // Must stay below the hooks, since React needs them called in the same order on every render.
  if (isLoading || !user) return <LandingBusy />;

  const openLabel = t('acceptInvite.openButton', 'Open Vorlix');
  return (
    <LandingCard testId="accept-invite" state={shown.state}>
      {shown.state === 'processing' ? (
        <>
          <LandingMark kind="busy" />
          <p>{t('acceptInvite.processing', 'Accepting your invitation…')}</p>
        </>
      ) : null}
      {shown.state === 'success' ? (
        <>
          <LandingMark kind="done" />
          <p className="text-lg font-semibold">{t('acceptInvite.success', 'You joined the server.')}</p>
          <p className="text-sm text-neutral-300">{t('acceptInvite.redirecting', 'Taking you to Vorlix…')}</p>
          <LandingButton label={openLabel} onPress={() => router.replace(joinedServerHref(serverId))} />
        </>
      ) : null}
      {shown.state === 'already-member' ? (
        <>
          <LandingMark kind="done" />
          <p className="text-lg font-semibold">{t('acceptInvite.alreadyMember', "You're already a member.")}</p>
          <LandingButton label={openLabel} onPress={() => router.replace(MAIN_HREF)} />
        </>
      ) : null}
      {shown.state === 'error' ? (
        <>
          <LandingMark kind="failed" />
          <p className="text-lg font-semibold">{t('acceptInvite.errorTitle', 'Could not accept invitation')}</p>
          <p data-testid="landing-error" className="text-sm text-neutral-300">
            {shown.message ?? fallback}
          </p>
          <LandingButton outlined label={openLabel} onPress={() => router.replace(MAIN_HREF)} />
        </>
      ) : null}
    </LandingCard>
  );
}

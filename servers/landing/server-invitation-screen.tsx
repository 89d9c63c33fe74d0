/*
 * Accepts one invitation when the screen mounts or its id changes, shows how that went, and later
 * replaces the address with the main page. A single state value links the two effects: the first
 * moves it from accepting to an outcome, and the second watches it to run the redirect timer.
 */
import { useEffect, useState } from 'react';
import { useScreenText } from '@/core/i18n/screen-text';
import { serverApi } from '@/core/api/server-api';
import { useRouter } from '@/core/routing/router';
import { BusyMark } from '../dialog-frame';
import { MAIN_HREF, SERVER_INVITE_REDIRECT_MS, serverInvitationState, type ServerInvitationState } from './landing-outcomes';

/** Accepts the server invitation named by `invitation_id` and goes on to the main frame. */
export function ServerInvitationScreen({ invitationId }: { invitationId: string | null }) {
  const t = useScreenText();
  const router = useRouter();
  const [state, setState] = useState<ServerInvitationState>('accepting');

  useEffect(() => {
    if (!invitationId) {
      setState('error');
      return;
    }
    // Cleanup clears this when the id changes or the screen unmounts, so a late answer for an
    // earlier id cannot overwrite the current state. The request itself is not cancelled.
    let current = true;
    serverApi.acceptInvitation(invitationId).then(
      (answer) => current && setState(serverInvitationState(answer)),
      () => current && setState('error'),
    );
    return () => {
      current = false;
    };
  }, [invitationId]);

  useEffect(() => {
    // A used or invalid link is the one outcome that stays on screen; the other three states all
    // lead to the main page once the delay has passed.
    if (state === 'already_used') return;
    // Each state restarts the count, so a request that hangs still gives up and moves on.
    const timer = setTimeout(() => router.replace(MAIN_HREF), SERVER_INVITE_REDIRECT_MS);
    return () => clearTimeout(timer);
  }, [state, router]);

  const texts: Record<ServerInvitationState, string> = {
    accepting: t('serverInvite.accepting', 'Accepting invitation...'),
    accepted: t('serverInvite.accepted', 'Invitation accepted! Redirecting...'),
    already_used: t('serverInvite.alreadyUsed', 'This invitation link has already been used or is no longer valid.'),
    error: t('serverInvite.error', 'Something went wrong. Please try again or contact support.'),
  };
  return (
    <main
      data-testid="server-invitation"
      data-state={state}
      className="flex min-h-screen flex-col items-center justify-center gap-3 bg-neutral-950 p-4 text-center text-white"
    >
      {state === 'accepting' ? <BusyMark /> : null}
      <p>{texts[state]}</p>
    </main>
  );
}

/*
 * Looks up a join or share link for the signed-in user, lets them confirm it, redeems it and then
 * opens the conversation. The effect on the token moves the state from loading to preview, success
 * or error, and redeem takes a preview through joining to success or error. A user who is already
 * a member goes straight to success without redeeming. Both ways into success feed the same
 * redirect timer through conversationId. JoinPreview only draws the confirm step; the picked
 * server and the target list live in JoinLinkScreen.
 */
import { Hash, RadioTower } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useScreenText } from '@/core/i18n/screen-text';
import { cn } from '@/components/ui/cn';
import { Icon } from '@/components/ui/icon';
import { conversationsApi, type InvitePreview } from '@/core/api/conversations-api';
import { serverApi } from '@/core/api/server-api';
import { useAuth } from '@/core/auth/auth-provider';
import { useRouter } from '@/core/routing/router';
import { conversationHref, JOIN_REDIRECT_MS, MAIN_HREF, previewOutcome } from './landing-outcomes';
import { LandingBusy, LandingButton, LandingCard, LandingMark } from './landing-card';

/**
 * The preview travels along from the confirm step to success, because the redirect reads the
 * conversation id from it and not from the redeem answer.
 */
type JoinState =
  { state: 'loading' } | { state: 'preview' | 'joining' | 'success'; preview: InvitePreview } | { state: 'error'; message: string };

/**
 * The part of a server that the picker needs: the id is sent when redeeming, the name is drawn.
 */
interface ShareTarget {
  id: string;
  name: string;
}

/** Previews a channel's join or share link and redeems it for the signed-in user. */
export function JoinLinkScreen({ token }: { token: string | null }) {
  const t = useScreenText();
  const router = useRouter();
  const { user, isLoading } = useAuth();
  const [shown, setShown] = useState<JoinState>({ state: 'loading' });
  const [targets, setTargets] = useState<ShareTarget[]>([]);
  const [picked, setPicked] = useState<string | null>(null);
  // Reduced to a boolean so that a new user object for the same sign-in does not re-run the effect
  // below, which would fetch the preview again and throw the screen back to loading.
  const signedIn = !isLoading && user !== null;

  useEffect(() => {
    if (!signedIn || !token) return;
    // Belongs to this one run of the effect. The cleanup sets it to false, so an answer for an
    // earlier token, or one that arrives after unmounting, is ignored.
    let current = true;
    setShown({ state: 'loading' });
    void (async () => {
      // Yields error, success for an existing member, or preview for a link that can still be
      // redeemed.
      const outcome = previewOutcome(await conversationsApi.previewInvite(token));
      if (!current) return;
      if (outcome.state === 'error') {
        setShown({
          state: 'error',
          message:
            outcome.reason === 'expired'
              ? t('join.expired', 'This link is no longer active.')
              : outcome.message || t('join.invalidLink', 'This link is invalid or has expired.'),
        });
        return;
      }
      // Only a share that still has to be confirmed needs the server list. An existing member
      // arrives here with the success state and skips the request.
      if (outcome.state === 'preview' && outcome.preview.invite_kind === 'org_share') {
        const servers = await serverApi.getServers();
        // Checked again because the token may have changed during this second wait.
        if (!current) return;
        // A refused answer or one without an array counts as an empty list, so the filter below
        // has something to work on.
        const list = servers.success && Array.isArray(servers.data) ? servers.data : [];
        // Keeps the servers the user owns or administers. With Guild as 'normal' and Studio as
        // 'admin', only Studio is offered.
        setTargets(
          list
            .filter((server) => server.member_status === 'owner' || server.member_status === 'admin')
            .map(({ id, name }) => ({ id, name })),
        );
      }
      // Comes after setTargets, so a share does not first appear with an empty list and its "owner
      // or admin" notice while the servers are still loading.
      setShown({ state: outcome.state, preview: outcome.preview });
    })();
    return () => {
      current = false;
    };
  }, [signedIn, token, t]);

  // Null in every state but success, which keeps the redirect effect idle until then.
  const conversationId = shown.state === 'success' ? shown.preview.conversation.id : null;
  useEffect(() => {
    if (!conversationId) return;
    const timer = setTimeout(() => router.replace(conversationHref(conversationId)), JOIN_REDIRECT_MS);
    return () => clearTimeout(timer);
  }, [conversationId, router]);

  if (!signedIn) return <LandingBusy />;

  // Sends the token and follows the answer. Success reuses the preview passed in; a refusal
  // replaces it with the backend's message or the fallback text, and the preview is gone.
  async function redeem(preview: InvitePreview) {
    if (!token) return;
    const sharing = preview.invite_kind === 'org_share';
    // Repeats the condition that disables the button in JoinPreview, so a share is not sent
    // without a target server.
    if (sharing && !picked) return;
    // Takes JoinPreview and its button off the card, so the user cannot press it again while the
    // call runs.
    setShown({ state: 'joining', preview });
    // A share names the picked server as orgId; a plain join sends an empty object.
    const answer = await conversationsApi.redeemInvite(token, sharing && picked ? { orgId: picked } : {});
    if (answer.success) setShown({ state: 'success', preview });
    else setShown({ state: 'error', message: answer.error?.message || t('join.errorFallback', 'Failed to join.') });
  }

  return (
    <LandingCard testId="join-link" state={shown.state}>
      {shown.state === 'loading' ? (
        <>
          <LandingMark kind="busy" />
          <p>{t('join.loading', 'Checking this link…')}</p>
        </>
      ) : null}
      {shown.state === 'preview' ? (
        <JoinPreview
          preview={shown.preview}
          targets={targets}
          picked={picked}
          onPick={setPicked}
          onRedeem={() => void redeem(shown.preview)}
        />
      ) : null}
      {shown.state === 'joining' ? (
        <>
          <LandingMark kind="busy" />
          <p>{t('join.joining', 'Joining…')}</p>
        </>
      ) : null}
      {shown.state === 'success' ? (
        <>
          <LandingMark kind="done" />
          <p className="text-lg font-semibold">{t('join.success', "You're in.")}</p>
          <p className="text-sm text-neutral-300">{t('join.redirecting', 'Opening the conversation…')}</p>
        </>
      ) : null}
      {shown.state === 'error' ? (
        <>
          <LandingMark kind="failed" />
          <p className="text-lg font-semibold">{t('join.errorTitle', 'Could not join')}</p>
          <p data-testid="landing-error" className="text-sm text-neutral-300">
            {shown.message}
          </p>
          <LandingButton outlined label={t('join.openButton', 'Open Vorlix')} onPress={() => router.replace(MAIN_HREF)} />
        </>
      ) : null}
    </LandingCard>
  );
}

interface JoinPreviewProps {
  preview: InvitePreview;
  targets: ShareTarget[];
  picked: string | null;
  onPick: (serverId: string) => void;
  onRedeem: () => void;
}

/**
 * Draws the confirm step from its props alone. A press on a server reports its id through onPick
 * and comes back as picked, which marks the radio and enables the button; onRedeem hands control
 * back to the parent.
 */
function JoinPreview({ preview, targets, picked, onPick, onRedeem }: JoinPreviewProps) {
  const t = useScreenText();
  const { conversation } = preview;
  // Picks the icon and the count wording; any other kind is drawn as a group. Four members read "4
  // subscribers · broadcast channel" here and "4 members" otherwise.
  const broadcast = conversation.kind === 'broadcast';
  const sharing = preview.invite_kind === 'org_share';
  return (
    <>
      <Icon as={broadcast ? RadioTower : Hash} size={32} className="text-white" />
      <p data-testid="join-channel-name" className="text-lg font-semibold">
        {conversation.name || t('join.untitled', 'Untitled channel')}
      </p>
      <p className="text-sm text-neutral-300">
        {broadcast
          ? t('join.broadcastDescription', '{{count}} subscribers · broadcast channel', { count: conversation.member_count })
          : t('join.groupDescription', '{{count}} members', { count: conversation.member_count })}
      </p>
      {sharing ? (
        <div className="flex w-full flex-col gap-2 text-left" data-testid="share-targets">
          <p className="text-sm">{t('join.pickServer', 'Share into which of your servers?')}</p>
          {targets.length === 0 ? (
            <p className="text-sm text-neutral-300">
              {t('join.noAdminServers', 'You need to be an owner or admin of a server to accept a share link.')}
            </p>
          ) : (
            <div role="radiogroup" className="flex flex-col gap-1">
              {targets.map((server) => (
                <button
                  key={server.id}
                  type="button"
                  role="radio"
                  aria-checked={picked === server.id}
                  onClick={() => onPick(server.id)}
                  className={cn(
                    'rounded-md border px-3 py-2 text-sm focus-visible:ring-2 focus-visible:ring-white',
                    picked === server.id ? 'border-white bg-white/15' : 'border-white/30',
                  )}
                >
                  {server.name}
                </button>
              ))}
            </div>
          )}
        </div>
      ) : null}
      <button
        type="button"
        disabled={sharing && !picked}
        onClick={onRedeem}
        className="rounded-md bg-white px-4 py-2 text-sm font-semibold text-neutral-900 hover:bg-neutral-200 focus-visible:ring-2 focus-visible:ring-white disabled:opacity-50"
      >
        {sharing ? t('join.acceptShare', 'Accept share') : t('join.joinButton', 'Join')}
      </button>
    </>
  );
}

/*
 * Offers a button for each kind of link the channel allows, makes the chosen one through the API
 * and then shows it as a button that copies it. Making a link fills the link state, and that state
 * decides which of the two views is drawn. Errors go up to the parent, which owns the message,
 * while a failed copy stays silent here. A new opening stamp or channel id clears the link and
 * returns to the choice of kinds.
 */
import { Check, Link2 } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useScreenText } from '@/core/i18n/screen-text';
import { Button, ButtonText } from '@/components/ui/button';
import { Icon } from '@/components/ui/icon';
import { shareableOrigin } from '@/core/api/config';
import { conversationsApi } from '@/core/api/conversations-api';
import { joinLinkAddress, linkKindsOffered, type LinkKind } from './channel-members';
import { BusyMark } from './dialog-frame';

/** "Copied!" shows this long after each copy. */
export const COPIED_FLASH_MS = 2000;

interface ChannelLinkSectionProps {
  channelId: string;
  channelKind: string | null;
  isNewGroup: boolean;
  /** Resets the section: one link per opening of the dialog. */
  openedAt: number;
  /**
   * Also called with an empty string at the start of each attempt, to clear the message of the one
   * before.
   */
  onError: (message: string) => void;
}

/** Makes one join, share or read-only link for the channel and copies it. */
export function ChannelLinkSection({ channelId, channelKind, isNewGroup, openedAt, onError }: ChannelLinkSectionProps) {
  const t = useScreenText();
  const [link, setLink] = useState<{ url: string; kind: LinkKind } | null>(null);
  const [creating, setCreating] = useState<LinkKind | null>(null);
  const [copied, setCopied] = useState(false);
  // A ref changes at once, while state waits for the next render. A second click that arrives
  // before the buttons are disabled is therefore still refused.
  const running = useRef(false);

  useEffect(() => {
    setLink(null);
    setCreating(null);
    setCopied(false);
  }, [openedAt, channelId]);

  // The cleanup stops the timer when the section unmounts or the mark is cleared early, so no old
  // timer can cut a later "Copied!" short.
  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), COPIED_FLASH_MS);
    return () => clearTimeout(timer);
  }, [copied]);

  const failed = t('inviteToChannel.link.error', 'Failed to create the link.');

  // Makes one link of the given kind. The read-only kind goes through createShare, the other two
  // through createInvite.
  async function create(kind: LinkKind) {
    if (running.current) return;
    running.current = true;
    setCreating(kind);
    onError('');
    setCopied(false);
    if (kind === 'public_read') {
      const answer = await conversationsApi.createShare(channelId);
      // A successful answer without an address gives undefined here and is reported like a refused
      // call.
      const url = answer.success ? answer.data?.url : undefined;
      if (url) setLink({ url, kind });
      else onError(answer.error?.message || failed);
    } else {
      const answer = await conversationsApi.createInvite(channelId, { kind });
      const token = answer.success ? answer.data?.token : undefined;
      if (token) setLink({ url: joinLinkAddress(shareableOrigin(window.location), token), kind });
      else onError(answer.error?.message || failed);
    }
    running.current = false;
    setCreating(null);
  }

  // A missing clipboard API throws inside the `try` just as a refused write rejects, so both end
  // in the same `catch`.
  async function copy(url: string) {
    try {
      await navigator.clipboard.writeText(url);
      setCopied(true);
    } catch {
      // The link itself was made: it stays shown to be copied by hand, and no "Copied!" claims otherwise.
      setCopied(false);
    }
  }

  if (link) {
    const caption = {
      join: t('inviteToChannel.link.joinReady', 'Anyone with this link can join this group.'),
      org_share: t('inviteToChannel.link.shareReady', 'Send this to an admin of the other server. One use.'),
      public_read: t(
        'inviteToChannel.link.publicReady',
        'Anyone with this link can read the conversation up to now. Later messages stay private, and readers cannot post.',
      ),
    }[link.kind];
    return (
      <div className="flex flex-col gap-2" data-testid="channel-link">
        <p className="text-sm text-neutral-600">{caption}</p>
        <button
          type="button"
          data-testid="copy-link"
          data-link={link.url}
          onClick={() => void copy(link.url)}
          className="flex items-center gap-2 rounded-md border border-input px-3 py-2 text-left text-sm hover:bg-neutral-50 focus-visible:ring-2 focus-visible:ring-ring"
        >
          <Icon as={copied ? Check : Link2} size={16} />
          <span className="truncate">{copied ? t('inviteToChannel.link.copied', 'Copied!') : link.url}</span>
        </button>
      </div>
    );
  }

  // Typed as a full record, so a new link kind without a label fails the type check.
  const labels: Record<LinkKind, string> = {
    join: t('inviteToChannel.link.createJoin', 'Create invite link'),
    org_share: t('inviteToChannel.link.createShare', 'Share with another server'),
    public_read: t('inviteToChannel.link.createPublic', 'Read-only link'),
  };
  return (
    <div className="flex flex-wrap gap-2" data-testid="channel-link-buttons">
      {linkKindsOffered(channelKind, isNewGroup).map((kind) => (
        <Button key={kind} variant="outline" size="sm" data-link-kind={kind} disabled={creating !== null} onPress={() => void create(kind)}>
          {creating === kind ? <BusyMark /> : <ButtonText>{labels[kind]}</ButtonText>}
        </Button>
      ))}
    </div>
  );
}

/*
 * Manages a server's public page: claiming a handle, switching sharing on, copying the link and
 * hiding single channels. On mounting, and again for another `serverId`, it loads the server's
 * details and its conversations separately. The text being typed is kept apart from the handle
 * last saved, and the link and the sharing switch depend on the saved one. Handle and sharing
 * saves share one `busy` flag, so they exclude each other, while channel saves are queued by row.
 * Local state follows a save only once the backend has reported success.
 */
import { Eye, EyeOff } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { Button, ButtonText } from '@/components/ui/button';
import { Icon } from '@/components/ui/icon';
import { Input } from '@/components/ui/input';
import { Switch } from '@/components/ui/switch';
import { shareableOrigin } from '@/core/api/config';
import { serverApi } from '@/core/api/server-api';
import { useScreenText } from '@/core/i18n/screen-text';
import { afterAnswer, needsCheck, publicLink, slugCandidate, SLUG_TAKEN_TEXT, type AvailabilityState } from './slug-availability';
import { useRowQueues } from './use-row-queues';

/**
 * The part of a conversation this section needs. A missing name becomes an empty string, and
 * anything but true for `public_hidden` counts as visible.
 */
interface PublicChannel {
  id: string;
  name: string;
  public_hidden: boolean;
}

const UNKNOWN: AvailabilityState = { availability: 'unknown', message: '' };

/** A server's public page: its handle with the availability check, sharing, the link and channel visibility. */
export function ServerShareSection({ serverId }: { serverId: string }) {
  const translate = useScreenText();
  // Holds back the whole section until the details have been answered, so an empty handle field
  // isn't shown before the saved handle is known.
  const [loaded, setLoaded] = useState(false);
  const [handleText, setHandleText] = useState('');
  // Null means no handle is claimed, which disables the sharing switch and leaves no link. An
  // empty string is never stored here; loading and saving both turn it into null.
  const [savedSlug, setSavedSlug] = useState<string | null>(null);
  const [sharing, setSharing] = useState(false);
  const [check, setCheck] = useState<AvailabilityState>(UNKNOWN);
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState('');
  const [error, setError] = useState('');
  const [channels, setChannels] = useState<PublicChannel[]>([]);
  const [channelInProgress, setChannelInProgress] = useState<string | null>(null);
  // Only the latest check may speak: an answer about text the user has since changed is dropped.
  const checkTicket = useRef(0);
  // Takes a channel id and a task. `toggleChannel` relies on tasks with the same id running one
  // after another.
  const inRow = useRowQueues();
  // A queued task keeps the `channels` of the render it was created in. The ref lets it read the
  // list as last committed, which the effect below copies over.
  const channelsRef = useRef(channels);
  useEffect(() => {
    channelsRef.current = channels;
  }, [channels]);

  useEffect(() => {
    // Turned off by the cleanup, so answers for an earlier `serverId`, or ones arriving after
    // unmounting, don't write into the state.
    let live = true;
    setLoaded(false);
    void serverApi.getServerDetails(serverId).then((answer) => {
      if (!live) return;
      if (answer.success && answer.data) {
        const slug = typeof answer.data.slug === 'string' && answer.data.slug !== '' ? answer.data.slug : null;
        setSavedSlug(slug);
        setHandleText(slug ?? '');
        setSharing(answer.data.public_sharing === true);
      }
      // Set after a refused answer too; otherwise the section would stay hidden with no way to
      // claim a handle.
      setLoaded(true);
    });
    // Not tied to `loaded`: the section can appear before the channels do, and a failed answer
    // simply leaves the list as it was.
    void serverApi.getConversations(serverId).then((answer) => {
      if (!live || !answer.success || !Array.isArray(answer.data)) return;
      setChannels(
        answer.data
          .filter((channel) => channel.kind === 'group' || channel.kind === 'broadcast')
          .map((channel) => ({ id: channel.id, name: channel.name ?? '', public_hidden: channel.public_hidden === true })),
      );
    });
    return () => {
      live = false;
      // Takes the ticket away from a check still under way, as `live` guards only the two loads.
      checkTicket.current += 1;
    };
  }, [serverId]);

  const changeText = (text: string) => {
    // Each keystroke outdates the running check. If leaving the field took ticket 2 and typing
    // raises the counter to 3, the answer holding 2 no longer matches and is dropped.
    checkTicket.current += 1;
    setHandleText(text);
    // The old message may stay in the state: it is displayed only for `taken` and `invalid`.
    setCheck((state) => ({ ...state, availability: 'unknown' }));
  };

  // Checks the handle when the field loses focus, not on each keystroke. The ticket is taken
  // before anything else, so even a blur that needs no request outdates an earlier one.
  const checkOnBlur = async () => {
    const ticket = ++checkTicket.current;
    if (!needsCheck(handleText, savedSlug)) {
      setCheck((state) => ({ ...state, availability: 'unknown' }));
      return;
    }
    setCheck((state) => ({ ...state, availability: 'checking' }));
    const answer = await serverApi.checkSlugAvailability(slugCandidate(handleText));
    // Must come directly after the await, before any state is written, or a slow answer could
    // overwrite the verdict on newer text.
    if (ticket !== checkTicket.current) return;
    const taken = translate('serverShare.taken', SLUG_TAKEN_TEXT);
    // A failed request is passed on as `success: false` with no verdict, so `afterAnswer` can tell
    // it from a handle that is refused. Only a literal true counts as available.
    setCheck((state) =>
      afterAnswer(
        state,
        answer.success && answer.data
          ? { success: true, available: answer.data.available === true, reason: answer.data.reason }
          : { success: false },
        taken,
      ),
    );
  };

  const saveHandle = async () => {
    if (busy) return;
    setBusy(true);
    setNotice('');
    setError('');
    // Derived with the same function as in the availability check, so the same text leads to the
    // same handle in both. An empty result is sent too and gives the handle up.
    const slug = slugCandidate(handleText);
    try {
      const answer = await serverApi.updateShareSettings(serverId, { slug });
      if (answer.success) {
        // The saved handle is taken from what was sent, not from the answer. The text in the field
        // isn't rewritten.
        setSavedSlug(slug === '' ? null : slug);
        // The backend switches sharing off with the handle.
        if (slug === '') setSharing(false);
        setNotice(translate('serverShare.saved', 'Saved.'));
        // Clicking Save takes the focus from the field and can start a check; its answer about a
        // handle that is now saved would only confuse, so it is dropped.
        checkTicket.current += 1;
        setCheck((state) => ({ ...state, availability: 'unknown' }));
      } else {
        setError(answer.error?.message || translate('serverShare.saveError', 'Failed to save.'));
      }
    } finally {
      setBusy(false);
    }
  };

  const toggleSharing = async () => {
    // Sharing needs a saved handle; text typed but not yet saved doesn't count.
    if (busy || savedSlug === null) return;
    // Fixed before the request, so the value sent, the state set afterwards and the notice agree.
    // Until success the switch keeps its old position, and a refusal needs no rollback.
    const next = !sharing;
    setBusy(true);
    setNotice('');
    setError('');
    try {
      const answer = await serverApi.updateShareSettings(serverId, { publicSharing: next });
      if (answer.success) {
        setSharing(next);
        setNotice(
          next
            ? translate('serverShare.sharingOn', 'Sharing is ON — the link is live.')
            : translate('serverShare.sharingOff', 'Sharing is off.'),
        );
      } else {
        setError(answer.error?.message || translate('serverShare.saveError', 'Failed to save.'));
      }
    } finally {
      setBusy(false);
    }
  };

  // Built from the saved handle, so typing in the field doesn't alter the link on display. The
  // `typeof window` test lets the component render where there is no browser window.
  const link =
    savedSlug === null ? null : publicLink(shareableOrigin(typeof window === 'undefined' ? undefined : window.location), savedSlug);

  const copyLink = async () => {
    if (!link || typeof navigator === 'undefined' || !navigator.clipboard) return;
    try {
      await navigator.clipboard.writeText(link);
      setNotice(translate('serverShare.copied', 'Link copied.'));
    } catch {
      // If the browser refuses to write to the clipboard, the notice shows the link itself, to be
      // copied by hand.
      setNotice(link);
    }
  };

  // Flips one channel between visible and hidden. The new value is worked out inside the queued
  // task, not at the click, so it builds on the result of the row's earlier save.
  const toggleChannel = (channelId: string) =>
    inRow(channelId, async () => {
      setChannelInProgress(channelId);
      try {
        // Read the row as it stands when this save runs, after any earlier one of the same row.
        const current = channelsRef.current.find((channel) => channel.id === channelId);
        // The channel may have left the list while the task waited; then there is nothing to flip.
        // The `finally` below still clears the marker.
        if (!current) return;
        // A visible channel has `public_hidden` false, so true is sent, and the row changes to
        // "Hidden" after success. On a refusal the row stays as it was.
        const hidden = !current.public_hidden;
        const answer = await serverApi.setChannelPublicVisibility(serverId, channelId, hidden);
        if (answer.success)
          setChannels((list) => list.map((channel) => (channel.id === channelId ? { ...channel, public_hidden: hidden } : channel)));
      } finally {
        // Clears the marker only if it still names this row. When A's save ends after B's has
        // begun, the marker reads B and must stay, or B's button would be enabled too early.
        setChannelInProgress((id) => (id === channelId ? null : id));
      }
    });
  // Placed after all the hooks, which have to run on each render whether or not the section is
  // shown.
  if (!loaded) return null;
  const hasHandle = savedSlug !== null;

  return (
    <section className="flex flex-col gap-3" data-testid="server-share-section">
      <h3 className="text-base font-semibold">{translate('serverShare.title', 'Public link')}</h3>
      <p className="text-sm text-neutral-600">
        {translate(
          'serverShare.description',
          'Claim a handle to give this server a shareable page. When sharing is on, anyone with the link can read public channels and join.',
        )}
      </p>
      <div className="flex flex-row items-center gap-2">
        <span className="text-sm text-neutral-500">/s/</span>
        <Input
          aria-label="Handle"
          value={handleText}
          placeholder={translate('serverShare.slugPlaceholder', 'your-server-name')}
          autoCapitalize="none"
          onChangeText={changeText}
          onBlur={() => void checkOnBlur()}
          className="max-w-xs"
          data-testid="server-handle-field"
        />
        <Button variant="blue_filled" size="sm" disabled={busy} onClick={() => void saveHandle()} data-testid="server-handle-save">
          <ButtonText>{busy ? translate('serverShare.saving', 'Saving…') : translate('serverShare.saveButton', 'Save')}</ButtonText>
        </Button>
      </div>
      <div aria-live="polite" data-testid="server-handle-availability" data-state={check.availability}>
        {check.availability === 'checking' ? (
          <p className="text-sm text-neutral-500">{translate('serverShare.checking', 'Checking availability…')}</p>
        ) : null}
        {check.availability === 'available' ? (
          <p className="text-sm text-green-700">{translate('serverShare.available', 'Available!')}</p>
        ) : null}
        {check.availability === 'taken' || check.availability === 'invalid' ? (
          <p className="text-sm text-red-600">{check.message}</p>
        ) : null}
      </div>
      <div className="flex flex-row items-center justify-between gap-3">
        <label htmlFor="server-sharing-switch" className={`text-sm ${hasHandle ? '' : 'opacity-50'}`}>
          {translate('serverShare.toggleLabel', 'Public read-only page & link joining')}
        </label>
        <Switch
          id="server-sharing-switch"
          checked={sharing}
          disabled={!hasHandle || busy}
          onCheckedChange={() => void toggleSharing()}
          data-testid="server-sharing-switch"
        />
      </div>
      {hasHandle ? null : (
        <p className="text-xs text-neutral-500">{translate('serverShare.needSlug', 'Claim a handle first to enable sharing.')}</p>
      )}
      {link && sharing ? (
        <button
          type="button"
          onClick={() => void copyLink()}
          className="w-fit text-left text-sm focus-visible:ring-2 focus-visible:ring-ring/50 focus-visible:outline-none"
          data-testid="server-public-link"
        >
          <span className="underline">{link}</span>{' '}
          <span className="text-neutral-500">{translate('serverShare.tapToCopy', '(tap to copy)')}</span>
        </button>
      ) : null}
      {notice ? (
        <p className="text-sm text-green-700" data-testid="server-share-notice">
          {notice}
        </p>
      ) : null}
      {error ? (
        <p className="text-sm text-red-600" role="alert" data-testid="server-share-error">
          {error}
        </p>
      ) : null}
      {hasHandle && sharing && channels.length > 0 ? (
        <div className="flex flex-col gap-2" data-testid="server-public-channels">
          <h4 className="text-sm font-semibold">{translate('serverShare.channelsTitle', 'Channels on the public page')}</h4>
          <ul className="flex flex-col divide-y divide-neutral-200 rounded-md border border-neutral-200">
            {channels.map((channel) => (
              <li
                key={channel.id}
                className="flex flex-row items-center justify-between gap-2 px-3 py-2"
                data-testid="server-public-channel"
                data-channel={channel.name}
              >
                <span className="truncate text-sm">{channel.name || translate('serverShare.untitledChannel', 'untitled')}</span>
                <button
                  type="button"
                  disabled={channelInProgress === channel.id}
                  onClick={() => void toggleChannel(channel.id)}
                  data-hidden={channel.public_hidden ? 'true' : 'false'}
                  className="flex flex-row items-center gap-1 rounded-md px-2 py-1 text-sm hover:bg-neutral-100 focus-visible:ring-2 focus-visible:ring-ring/50 focus-visible:outline-none disabled:opacity-50"
                >
                  <Icon as={channel.public_hidden ? EyeOff : Eye} size={16} className="text-current" aria-hidden />
                  {channel.public_hidden ? translate('serverShare.hidden', 'Hidden') : translate('serverShare.visible', 'Visible')}
                </button>
              </li>
            ))}
          </ul>
        </div>
      ) : null}
    </section>
  );
}

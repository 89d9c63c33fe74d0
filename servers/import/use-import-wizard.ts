/*
 * Runs the import wizard as one hook: it keeps the state the views draw from and the steps that
 * move between them. An uploaded file, a chosen Discord guild or a resumed record each lead to a
 * job id and a preview, and the matching enter function fills the selection from that preview and
 * changes the view. `start` then sends the selection for the pending job, and an accepted start
 * sets `startedJobId`, which sets the polling going. Slack and Discord share `channelSelection`,
 * so `source` has to be set along with the preview for `start` to build the right body.
 */
import { useCallback, useRef, useState } from 'react';
import { serverApi } from '@/core/api/server-api';
import type {
  DiscordPreview,
  ImportRecord,
  ImportSelection,
  ImportUpload,
  SlackPreview,
  WhatsAppPreview,
} from '@/core/api/server-imports-api';
import type { ApiResponse } from '@/core/api/api-response';
import type { Translate } from '@/core/i18n/screen-text';
import { serverDataKeys } from '@/core/server-data/server-data-keys';
import { reloadQuery, useServerQuery } from '@/core/server-data/use-server-query';
import {
  allChannelNames,
  defaultInviteSet,
  wholeDiscordPreview,
  wholeSlackPreview,
  wholeWhatsAppPreview,
  firstWebAddress,
  hasEnding,
  initialDateOrder,
  INVALID_FILE_TEXT,
  slackStartBody,
  START_FAILED_TEXT,
  uploadErrorText,
  whatsAppStartBody,
} from './import-rules';
import { useImportPoll } from './use-import-poll';

export type WizardView = 'home' | 'discord_guilds' | 'discord_select' | 'slack_select' | 'whatsapp_confirm' | 'progress';
export type ImportSource = 'slack' | 'discord' | 'whatsapp';
export type DiscordGuild = { id: string; name: string; icon: string | null; bot_present?: boolean };

/**
 * One shared array, so `pastImports` keeps the same identity between renders while there is no
 * data.
 */
const NO_IMPORTS: ImportRecord[] = [];

/**
 * A successful answer still counts as failed here when its job id is empty or its preview is
 * missing, since the next view needs both. As a type guard it also spares callers the null checks
 * on `data`.
 */
const hasJob = (answer: ApiResponse<ImportUpload>): answer is ApiResponse<ImportUpload> & { data: ImportUpload } =>
  answer.success && Boolean(answer.data?.job_id) && answer.data?.preview != null;

/** The import wizard's state and steps; nothing outlives the wizard but the jobs on the backend. */
export function useImportWizard(serverId: string, t: Translate) {
  const [view, setView] = useState<WizardView>('home');
  const [source, setSource] = useState<ImportSource>('slack');
  // The job being prepared. It differs from `startedJobId`, which is set once the backend has
  // accepted the start and is the one polled.
  const [pendingJobId, setPendingJobId] = useState('');
  const [channelSelection, setChannelSelection] = useState<Set<string>>(new Set());
  const [startError, setStartError] = useState('');
  const [starting, setStarting] = useState(false);
  const [startedJobId, setStartedJobId] = useState('');
  const historyQuery = useServerQuery(serverDataKeys.imports(serverId), async (): Promise<ImportRecord[]> => {
    const answer = await serverApi.listImports(serverId);
    // A failed load keeps the history as it stood.
    if (!answer.success || !Array.isArray(answer.data?.imports)) throw new Error('the import history did not load');
    return answer.data.imports;
  });
  const { client } = historyQuery;
  const pastImports = historyQuery.data ?? NO_IMPORTS;
  // True during a reload as well as the first load, even when older records are already on hand.
  const historyLoading = historyQuery.isFetching || historyQuery.isPending;
  const [homeError, setHomeError] = useState('');
  const [uploading, setUploading] = useState<{ slack: boolean; whatsapp: boolean }>({ slack: false, whatsapp: false });
  const [slackPreview, setSlackPreview] = useState<SlackPreview | null>(null);
  const [inviteSet, setInviteSet] = useState<Set<string>>(new Set());
  const [whatsAppPreview, setWhatsAppPreview] = useState<WhatsAppPreview | null>(null);
  const [dateOrder, setDateOrder] = useState<'dmy' | 'mdy'>('dmy');
  const [addresses, setAddresses] = useState<Record<string, string>>({});
  const [discordPreview, setDiscordPreview] = useState<DiscordPreview | null>(null);
  const [guilds, setGuilds] = useState<DiscordGuild[]>([]);
  const [guildsLoading, setGuildsLoading] = useState(false);
  const [connectFirst, setConnectFirst] = useState(false);
  const [botInviteUrl, setBotInviteUrl] = useState('');
  const [requestingGuild, setRequestingGuild] = useState('');
  const [guildError, setGuildError] = useState('');
  // An empty `startedJobId` keeps the poll idle, so setting the id starts it and clearing the id
  // stops it.
  const polled = useImportPoll(serverId, startedJobId);
  // The state a start reads, current even when the press comes before a re-render.
  const latest = useRef({ pendingJobId, source, channelSelection, inviteSet, whatsAppPreview, dateOrder, addresses, starting });
  latest.current = { pendingJobId, source, channelSelection, inviteSet, whatsAppPreview, dateOrder, addresses, starting };

  // A reload drops the answer of a load still out, so a slow earlier list never replaces a newer one.
  const loadPastImports = useCallback(() => reloadQuery(client, serverDataKeys.imports(serverId)), [client, serverId]);

  // Clearing `startedJobId` ends the polling. The list is reloaded because a job may have been
  // added or changed its status since it was read. The previews and selections stay until the next
  // job overwrites them.
  const goHome = useCallback(() => {
    setStartedJobId('');
    setHomeError('');
    setView('home');
    void loadPastImports();
  }, [loadPastImports]);

  // Everything is taken from the completed preview, not the given one, so the ticks and the list
  // drawn agree even when parts were absent. All channels start out ticked.
  const enterSlack = useCallback((given: SlackPreview) => {
    const preview = wholeSlackPreview(given);
    setSlackPreview(preview);
    setChannelSelection(allChannelNames(preview.channels));
    setInviteSet(defaultInviteSet(preview));
    setView('slack_select');
  }, []);

  const enterWhatsApp = useCallback((given: WhatsAppPreview) => {
    const preview = wholeWhatsAppPreview(given);
    setWhatsAppPreview(preview);
    setDateOrder(initialDateOrder(preview));
    // Copies the known participants, so edits to the addresses leave the preview untouched.
    setAddresses({ ...(preview.known_participants ?? {}) });
    setView('whatsapp_confirm');
  }, []);

  const enterDiscord = useCallback((given: DiscordPreview) => {
    const preview = wholeDiscordPreview(given);
    setDiscordPreview(preview);
    setChannelSelection(allChannelNames(preview.channels));
    setView('discord_select');
  }, []);

  const upload = useCallback(
    async (kind: 'slack' | 'whatsapp', file: File) => {
      // Each kind has its own flag and the update builds on the current value, so a Slack and a
      // WhatsApp upload running together do not reset each other.
      setUploading((now) => ({ ...now, [kind]: true }));
      const answer =
        kind === 'slack' ? await serverApi.importSlackExport(serverId, file) : await serverApi.importWhatsAppChat(serverId, file);
      setUploading((now) => ({ ...now, [kind]: false }));
      if (!hasJob(answer)) {
        setHomeError(uploadErrorText(t, answer, kind));
        return;
      }
      setSource(kind);
      setPendingJobId(answer.data.job_id);
      if (kind === 'slack') enterSlack(answer.data.preview as SlackPreview);
      else enterWhatsApp(answer.data.preview as WhatsAppPreview);
      // `goHome` leaves `startError` as it was, so an error from an earlier job has to be cleared
      // when a new one opens.
      setStartError('');
    },
    [serverId, t, enterSlack, enterWhatsApp],
  );

  /** A file came back from the picker (or none, when the user cancelled). */
  const uploadPicked = useCallback(
    (kind: 'slack' | 'whatsapp', picked: File | undefined) => {
      // Cleared before the check for a file, so even a cancelled picker removes the old error.
      setHomeError('');
      if (!picked) return;
      if (!hasEnding(picked.name, kind === 'slack' ? ['.zip'] : ['.zip', '.txt'])) {
        setHomeError(t('createServer.import.invalidFile', INVALID_FILE_TEXT));
        return;
      }
      const zip = hasEnding(picked.name, ['.zip']);
      // Some files arrive with an empty type. They are wrapped again with one derived from the
      // ending: for WhatsApp, "chat.txt" becomes text/plain and "chat.zip" application/zip. A file
      // that has a type is passed on as it is.
      const file = picked.type
        ? picked
        : new File([picked], picked.name, { type: zip || kind === 'slack' ? 'application/zip' : 'text/plain' });
      void upload(kind, file);
    },
    [t, upload],
  );

  // Takes the stored preview and goes on as after an upload, without asking the backend. The
  // record must have a preview; the casts do not check that.
  const resume = useCallback(
    (record: ImportRecord) => {
      setHomeError('');
      setStartError('');
      setPendingJobId(record._id);
      if (record.platform === 'whatsapp') {
        setSource('whatsapp');
        enterWhatsApp(record.preview as WhatsAppPreview);
      } else if (record.platform === 'discord') {
        setSource('discord');
        enterDiscord(record.preview as DiscordPreview);
      } else {
        // Any other platform value is treated as Slack, so an unfamiliar one still opens a view.
        setSource('slack');
        enterSlack(record.preview as SlackPreview);
      }
    },
    [enterSlack, enterWhatsApp, enterDiscord],
  );

  const start = useCallback(async () => {
    // A snapshot for the whole call: changes made while the request is out affect neither the body
    // nor the job id used afterwards.
    const now = latest.current;
    if (!now.pendingJobId || now.starting) return;
    setStarting(true);
    setStartError('');
    let body: ImportSelection;
    // Discord takes the last branch, which turns the set of ticked names into an array: general
    // and help give { channels: ['general', 'help'] }.
    if (now.source === 'slack') body = slackStartBody(now.channelSelection, now.inviteSet);
    else if (now.source === 'whatsapp' && now.whatsAppPreview) body = whatsAppStartBody(now.whatsAppPreview, now.dateOrder, now.addresses);
    else body = { channels: [...now.channelSelection] };
    const answer = await serverApi.startImport(serverId, now.pendingJobId, body);
    setStarting(false);
    if (answer.success) {
      setStartedJobId(now.pendingJobId);
      setView('progress');
    } else if (answer.status === 409) {
      // A 409 leads back to the home view with a reloaded list instead of leaving the selection
      // open. `goHome` is not used because it would wipe the error just set.
      setHomeError(t('serverImport.errors.startFailed', START_FAILED_TEXT));
      setView('home');
      void loadPastImports();
    } else {
      // Other failures keep the view and the selection, so the user can press start again. `||`
      // also replaces an empty message with the general text.
      setStartError(answer.error?.message || t('serverImport.errors.startFailed', START_FAILED_TEXT));
    }
  }, [serverId, t, loadPastImports]);

  const loadGuilds = useCallback(async () => {
    setGuildsLoading(true);
    setGuildError('');
    // The two answers are applied separately: a refused list leaves the guilds as they were, and a
    // refused invitation keeps the address already stored.
    const [list, invite] = await Promise.all([serverApi.listDiscordGuilds(serverId), serverApi.getDiscordInviteUrl(serverId)]);
    if (list.success && list.data) {
      setGuilds(list.data.guilds ?? []);
      setConnectFirst(list.data.requires_discord_connection === true);
    }
    if (invite.success && invite.data?.invite_url) setBotInviteUrl(invite.data.invite_url);
    setGuildsLoading(false);
  }, [serverId]);

  const openGuilds = useCallback(() => {
    setHomeError('');
    setView('discord_guilds');
    void loadGuilds();
  }, [loadGuilds]);

  const chooseGuild = useCallback(
    async (guild: DiscordGuild) => {
      // Just an explicit false counts as the bot being absent; a guild without the field goes on
      // to the import request. When no invitation address is known yet, the press does nothing.
      if (guild.bot_present === false) {
        if (botInviteUrl) window.open(botInviteUrl, '_blank', 'noopener,noreferrer');
        return;
      }
      // Stores the guild's id rather than a plain flag, so the view can tell which guild is
      // waiting.
      setRequestingGuild(guild.id);
      setGuildError('');
      const answer = await serverApi.importDiscordGuild(serverId, guild.id);
      setRequestingGuild('');
      if (hasJob(answer)) {
        setSource('discord');
        setPendingJobId(answer.data.job_id);
        enterDiscord(answer.data.preview as DiscordPreview);
        setStartError('');
      } else if (answer.status === 409) {
        const address = firstWebAddress(answer.error?.message);
        // An address found in the refusal replaces the stored one, and without one the earlier
        // address stays in use.
        if (address) setBotInviteUrl(address);
        setGuildError(t('serverImport.discord.botNotInGuild', "The Vorlix bot isn't in that server yet. Add it, then try again."));
      } else if (answer.status === 403) {
        setGuildError(
          answer.error?.message || t('serverImport.discord.notAdmin', 'You must be an owner or admin of that Discord server to import it.'),
        );
      } else {
        setGuildError(answer.error?.message || t('serverImport.errors.startFailed', START_FAILED_TEXT));
      }
    },
    [serverId, t, botInviteUrl, enterDiscord],
  );

  // Returns to the guilds already loaded, without a new request. The start error belongs to the
  // job being left, so it is cleared.
  const backToGuilds = useCallback(() => {
    setStartError('');
    setView('discord_guilds');
  }, []);

  return {
    view,
    pendingJobId,
    channelSelection,
    setChannelSelection,
    startError,
    starting,
    startedJobId,
    polled,
    pastImports,
    historyLoading,
    homeError,
    setHomeError,
    uploading,
    slackPreview,
    inviteSet,
    setInviteSet,
    whatsAppPreview,
    dateOrder,
    setDateOrder,
    addresses,
    setAddresses,
    discordPreview,
    guilds,
    guildsLoading,
    connectFirst,
    botInviteUrl,
    requestingGuild,
    guildError,
    goHome,
    uploadPicked,
    resume,
    start,
    loadGuilds,
    openGuilds,
    chooseGuild,
    backToGuilds,
  };
}

/**
 * Derived from the hook's return value, so a field added there reaches the views' types by itself.
 */
export type ImportWizardState = ReturnType<typeof useImportWizard>;

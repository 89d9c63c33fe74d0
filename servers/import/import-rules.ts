import type { ApiResponse } from '@/core/api/api-response';
import type {
  DiscordPreview,
  ImportRecord,
  SlackPreview,
  SlackSelection,
  WhatsAppPreview,
  WhatsAppSelection,
} from '@/core/api/server-imports-api';
import type { Translate } from '@/core/i18n/screen-text';

export const END_STATUSES: ReadonlySet<string> = new Set(['populated', 'failed']);

export const isEnded = (record: ImportRecord | null | undefined): boolean => END_STATUSES.has(record?.status ?? '');

export const START_FAILED_TEXT = "Couldn't start the import. It may have been started already — check the list below.";
export const INVALID_FILE_TEXT = 'Please choose a .zip export archive.';
export const TOO_LARGE_TEXT = 'That export file is too large to upload.';
export const UPLOAD_FAILED_TEXT = 'The upload failed. Please try again.';

const STATUS_LABELS: Record<string, [string, string]> = {
  queued: ['serverImport.history.statusQueued', 'Queued'],
  awaiting_selection: ['serverImport.history.statusAwaitingSelection', 'Awaiting selection'],
  processing: ['serverImport.history.statusProcessing', 'Importing'],
  populated: ['serverImport.history.statusPopulated', 'Completed'],
  failed: ['serverImport.history.statusFailed', 'Failed'],
};

/** The past-imports label of a status; a status the screen does not know shows as written. */
export function statusLabel(t: Translate, status: string): string {
  const known = STATUS_LABELS[status];
  return known ? t(known[0], known[1]) : status;
}

export const insertedCount = (record: ImportRecord | null | undefined): number => record?.progress?.totals?.inserted ?? 0;

/** The progress view's heading: it says the import is over once it is. */
export function progressTitle(t: Translate, record: ImportRecord | null): string {
  if (record?.status === 'populated') return t('serverImport.progress.doneTitle', 'Import complete');
  if (record?.status === 'failed') return t('serverImport.progress.failedTitle', 'Import failed');
  return t('serverImport.progress.title', 'Import in progress');
}

/** The progress view's line about the started job, or null before there is one. */
export function statusLine(t: Translate, startedJobId: string, record: ImportRecord | null): string | null {
  if (!startedJobId) return null;
  if (record?.status === 'failed') return t('serverImport.status.failed', 'History import failed.');
  if (record?.status === 'populated') {
    return t('serverImport.status.done', 'History imported: {{messages}} messages restored.', { messages: insertedCount(record) });
  }
  const done = record?.progress?.channels_done;
  const total = record?.progress?.channels_total;
  if (typeof done === 'number' && typeof total === 'number') {
    return t('serverImport.status.processing', 'Importing history… {{done}}/{{total}} channels', { done, total });
  }
  return t('serverImport.status.started', 'History import started…');
}

/** Whether a past import can be resumed: it waits for a selection and still carries its preview. */
export const canResume = (record: ImportRecord): boolean => record.status === 'awaiting_selection' && record.preview != null;

/** The channel names a preview starts with: all of them, names shared by two counted once. */
export const allChannelNames = (channels: readonly { name: string }[]): Set<string> => new Set(channels.map((channel) => channel.name));

const listOf = <T>(value: readonly T[] | null | undefined): T[] => (Array.isArray(value) ? [...value] : []);

/** A Slack preview as the screen draws it: a list the service left out is empty, so what it has is shown and the job can go on. */
export function wholeSlackPreview(preview: Partial<SlackPreview> | null | undefined): SlackPreview {
  return { ...preview, channels: listOf(preview?.channels), users: listOf(preview?.users) };
}

/** A Discord preview as the screen draws it, its missing parts empty. */
export function wholeDiscordPreview(preview: Partial<DiscordPreview> | null | undefined): DiscordPreview {
  return { ...preview, guild: { name: preview?.guild?.name ?? '' }, channels: listOf(preview?.channels) };
}

/** A WhatsApp preview as the screen draws it, its missing parts empty. */
export function wholeWhatsAppPreview(preview: Partial<WhatsAppPreview> | null | undefined): WhatsAppPreview {
  return {
    ...preview,
    date_order: preview?.date_order === 'mdy' ? 'mdy' : 'dmy',
    date_order_ambiguous: preview?.date_order_ambiguous === true,
    known_participants: preview?.known_participants ?? {},
  };
}

/** Who is invited unless the user says otherwise: people with an address who are no bot, not deleted, not members. */
export function defaultInviteSet(preview: SlackPreview): Set<string> {
  return new Set(
    preview.users.flatMap((user) => (!user.is_bot && !user.deleted && !user.already_member && user.email ? [user.email] : [])),
  );
}

export const isSelectablePerson = (user: SlackPreview['users'][number]): boolean => Boolean(user.email) && !user.already_member;

export function slackStartBody(channels: ReadonlySet<string>, invites: ReadonlySet<string>): SlackSelection {
  return { channels: [...channels], invite_emails: [...invites], send_invite_emails: true };
}

const WHATSAPP_EMAIL = /^\S+@\S+\.\S+$/;

/** The WhatsApp start body: the order only for an ambiguous chat, and only the addresses that look like one. */
export function whatsAppStartBody(
  preview: WhatsAppPreview,
  order: 'dmy' | 'mdy',
  addresses: Readonly<Record<string, string>>,
): WhatsAppSelection {
  const body: WhatsAppSelection = {};
  if (preview.date_order_ambiguous) body.date_order = order;
  const kept = Object.entries(addresses).flatMap(([name, text]) => {
    const address = text.trim();
    return WHATSAPP_EMAIL.test(address) ? [[name, address] as const] : [];
  });
  if (kept.length > 0) {
    body.participant_emails = Object.fromEntries(kept);
    body.send_invite_emails = true;
  }
  return body;
}

export const initialDateOrder = (preview: WhatsAppPreview): 'dmy' | 'mdy' => (preview.date_order === 'mdy' ? 'mdy' : 'dmy');

/** A time the service read with one date order, read with the other: its day and month change places. */
function swappedDayAndMonth(iso: string): number {
  const at = new Date(iso);
  return Date.UTC(
    at.getUTCFullYear(),
    at.getUTCDate() - 1,
    at.getUTCMonth() + 1,
    at.getUTCHours(),
    at.getUTCMinutes(),
    at.getUTCSeconds(),
    at.getUTCMilliseconds(),
  );
}

/**
 * The chat's first and last times under the chosen date order. The service read them with the
 * preview's order; under the other one each date's day and month change places, which may also
 * change which of the two comes first.
 */
export function chatRangeIn(preview: WhatsAppPreview, order: 'dmy' | 'mdy'): { first: string | null; last: string | null } {
  const first = preview.first_ts ?? null;
  const last = preview.last_ts ?? null;
  if (order === initialDateOrder(preview) || !first || !last) return { first, last };
  const [early, late] = [swappedDayAndMonth(first), swappedDayAndMonth(last)].sort((a, b) => a - b);
  return { first: new Date(early as number).toISOString(), last: new Date(late as number).toISOString() };
}

/** A participant's name as shown: without the leading "~" some exports put before unsaved contacts. */
export const shownParticipantName = (name: string): string => name.replace(/^~\s*/, '');

export const initialOf = (name: string): string => (name.charAt(0) || '?').toUpperCase();

/** Whether a picked file's name has one of the endings a source takes, ignoring case. */
export function hasEnding(name: string | undefined, endings: readonly string[]): boolean {
  const lower = (name ?? '').toLowerCase();
  return endings.some((ending) => lower.endsWith(ending));
}

/** The home error after a refused upload; a Slack 400 always reads as the wrong kind of file. */
export function uploadErrorText(t: Translate, answer: ApiResponse<unknown>, source: 'slack' | 'whatsapp'): string {
  const message = answer.error?.message ?? '';
  if (answer.status === 413) return t('serverImport.errors.tooLarge', TOO_LARGE_TEXT);
  if (answer.status === 400) {
    if (source === 'whatsapp' && message) return message;
    return t('createServer.import.invalidFile', INVALID_FILE_TEXT);
  }
  return message || t('serverImport.errors.uploadFailed', UPLOAD_FAILED_TEXT);
}

/** The first web address in a message, as the service puts the bot's invitation into its 409. */
export function firstWebAddress(message: string | undefined): string | null {
  return /https?:\/\/\S+/.exec(message ?? '')?.[0] ?? null;
}

/** Adds a value to a set or takes it out, as a new set. */
export function toggled<T>(values: ReadonlySet<T>, value: T): Set<T> {
  const next = new Set(values);
  if (next.has(value)) next.delete(value);
  else next.add(value);
  return next;
}

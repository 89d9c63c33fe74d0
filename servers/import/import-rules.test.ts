/*
 * Pins down the import wizard's pure rules: progress texts, the default Slack invitations,
 * WhatsApp dates and start body, and the reading of upload answers. The cases call the functions
 * directly with small hand-made previews, records and answers, so no component or request is
 * involved. A shared translator and record builder keep each case down to the fields that matter
 * to it.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from '@/core/api/api-response';
import type { ImportRecord, SlackPreview, WhatsAppPreview } from '@/core/api/server-imports-api';
import { fillPlaceholders } from '@/core/i18n/screen-text';
import {
  chatRangeIn,
  defaultInviteSet,
  wholeSlackPreview,
  firstWebAddress,
  hasEnding,
  initialDateOrder,
  progressTitle,
  shownParticipantName,
  statusLabel,
  statusLine,
  uploadErrorText,
  whatsAppStartBody,
} from './import-rules';

/**
 * Ignores the key and fills the English fallback, so the expected texts below are the defaults
 * written in the rules.
 */
const t = (_key: string, text: string, values?: Record<string, string | number>) => fillPlaceholders(text, values);
/**
 * A running Slack job by default; the given fields are spread last and so override it.
 */
const record = (fields: Partial<ImportRecord>): ImportRecord => ({
  _id: 'j',
  platform: 'slack',
  status: 'processing',
  created_at: '',
  ...fields,
});

describe('the progress line', () => {
  // An empty job id gives null whatever the record says. Otherwise failed and populated are
  // decided before the channel counts are looked at. The 0/5 case matters because the counts are
  // tested by type: a plain truth test would take 0 for missing and fall back to the 'started'
  // text.
  it.each([
    ['no started job', '', null, null],
    ['a failed job', 'j', record({ status: 'failed' }), 'History import failed.'],
    [
      'a populated job',
      'j',
      record({ status: 'populated', progress: { totals: { inserted: 7 } } }),
      'History imported: 7 messages restored.',
    ],
    ['a populated job without progress', 'j', record({ status: 'populated' }), 'History imported: 0 messages restored.'],
    ['channels counted from zero', 'j', record({ progress: { channels_done: 0, channels_total: 5 } }), 'Importing history… 0/5 channels'],
    ['no answer yet', 'j', null, 'History import started…'],
  ])('for %s', (_name, jobId, polled, expected) => {
    expect(statusLine(t, jobId, polled)).toBe(expected);
  });

  it('shows a status it does not know as written', () => {
    expect(statusLabel(t, 'rewinding')).toBe('rewinding');
    expect(statusLabel(t, 'awaiting_selection')).toBe('Awaiting selection');
  });
});

describe('the Slack invite set', () => {
  it('takes people with an address who are neither bots, deleted nor members', () => {
    // Each person after Ana fails exactly one condition, so dropping any single check from the
    // rule would let one more address into the set or, for 'No mail', a null.
    const preview: SlackPreview = {
      channels: [],
      users: [
        { name: 'Ana', email: 'ana@x.example', is_bot: false, deleted: false, already_member: false },
        { name: 'Bot', email: 'bot@x.example', is_bot: true, deleted: false, already_member: false },
        { name: 'Gone', email: 'gone@x.example', is_bot: false, deleted: true, already_member: false },
        { name: 'Member', email: 'm@x.example', is_bot: false, deleted: false, already_member: true },
        { name: 'No mail', email: null, is_bot: false, deleted: false, already_member: false },
      ],
    };
    expect([...defaultInviteSet(preview)]).toEqual(['ana@x.example']);
  });

  // wholeSlackPreview turns the absent users list into an empty one; without it the rule would
  // fail on reading undefined.
  it('is empty for a preview the service sent without its people', () => {
    expect([...defaultInviteSet(wholeSlackPreview({ channels: [{ name: 'general' }] }))]).toEqual([]);
  });
});

describe('the WhatsApp chat range', () => {
  const read = (date_order: 'dmy' | 'mdy', first_ts?: string, last_ts?: string): WhatsAppPreview => ({
    date_order,
    date_order_ambiguous: true,
    known_participants: {},
    first_ts,
    last_ts,
  });
  // In the swap, day and month change places in UTC and the time of day stays. In the reordering
  // case 5 February becomes 2 May and 4 March becomes 3 April, so the later time now comes first
  // and the two must be sorted again. Every day used here is 12 or lower, so each swapped date
  // exists. Missing times come back as null, not undefined.
  it.each([
    [
      'the order it was read with',
      read('dmy', '2024-03-04T09:00:00.000Z', '2024-05-06T10:00:00.000Z'),
      'dmy',
      ['2024-03-04T09:00:00.000Z', '2024-05-06T10:00:00.000Z'],
    ],
    [
      'the other order',
      read('dmy', '2024-03-04T09:00:00.000Z', '2024-05-06T10:00:00.000Z'),
      'mdy',
      ['2024-04-03T09:00:00.000Z', '2024-06-05T10:00:00.000Z'],
    ],
    [
      'the other order, month first read first',
      read('mdy', '2024-04-03T09:00:00.000Z', '2024-06-05T10:00:00.000Z'),
      'dmy',
      ['2024-03-04T09:00:00.000Z', '2024-05-06T10:00:00.000Z'],
    ],
    [
      'the other order, which changes which comes first',
      read('dmy', '2024-02-05T09:00:00.000Z', '2024-03-04T10:00:00.000Z'),
      'mdy',
      ['2024-04-03T10:00:00.000Z', '2024-05-02T09:00:00.000Z'],
    ],
    ['no times', read('dmy'), 'mdy', [null, null]],
  ] as const)('reads the range with %s', (_name, preview, order, [first, last]) => {
    expect(chatRangeIn(preview, order)).toEqual({ first, last });
  });
});

describe('the WhatsApp start body', () => {
  const preview = (ambiguous: boolean): WhatsAppPreview => ({ date_order: 'dmy', date_order_ambiguous: ambiguous, known_participants: {} });

  // The chosen order is 'mdy' in each case, yet it reaches the body only when the chat is
  // ambiguous. In the last case 'ana@nodot' fails for want of a dot after the at sign and the
  // empty text fails too, leaving one trimmed address. The key keeps its '~ ', although the screen
  // shows the name without it.
  it.each([
    ['an unambiguous chat without addresses', false, {}, {}],
    ['an ambiguous chat', true, {}, { date_order: 'mdy' }],
    [
      'trimmed addresses, keyed by the name as written',
      false,
      { '~ Pepe': '  pepe@family.example ', Ana: 'ana@nodot', Bo: '' },
      { participant_emails: { '~ Pepe': 'pepe@family.example' }, send_invite_emails: true },
    ],
  ])('for %s', (_name, ambiguous, addresses, expected) => {
    expect(whatsAppStartBody(preview(ambiguous), 'mdy', addresses)).toEqual(expected);
  });

  it.each([
    ['mdy', 'mdy'],
    ['dmy', 'dmy'],
    ['ymd', 'dmy'],
  ])('starts the date order %s at %s', (given, expected) => {
    // The cast lets a value outside the type, 'ymd', through to show that anything but 'mdy'
    // starts as 'dmy'.
    expect(initialDateOrder({ ...preview(true), date_order: given as 'dmy' })).toBe(expected);
  });

  it('shows a participant without the tilde and the blanks after it', () => {
    expect(shownParticipantName('~ Pepe')).toBe('Pepe');
  });
});

describe('uploads', () => {
  // The name is lower-cased but the endings are not, so endings must be given in lower case. A
  // missing name counts as '' and matches none of them.
  it.each([
    ['EXPORT.ZIP', ['.zip'], true],
    ['chat.txt', ['.zip'], false],
    ['chat.txt', ['.zip', '.txt'], true],
    [undefined, ['.zip'], false],
  ])('takes %s for endings %j: %s', (name, endings, expected) => {
    expect(hasEnding(name, endings)).toBe(expected);
  });

  const refused = (status: number, message = ''): ApiResponse<unknown> => ({
    success: false,
    status,
    data: null,
    error: { message, code: 'X' },
  });
  // 413 is decided first, so its message 'big' is dropped. A 400 shows the service's message for
  // WhatsApp only, and an empty one falls back to the file hint. Other statuses show the message
  // if there is one, otherwise the general failure text.
  it.each([
    ['slack', refused(413, 'big'), 'That export file is too large to upload.'],
    ['slack', refused(400, 'Not Slack'), 'Please choose a .zip export archive.'],
    ['whatsapp', refused(400, 'No chat text in the archive'), 'No chat text in the archive'],
    ['whatsapp', refused(400), 'Please choose a .zip export archive.'],
    ['slack', refused(500), 'The upload failed. Please try again.'],
    ['whatsapp', refused(502, 'Gateway down'), 'Gateway down'],
  ] as const)('a %s upload answered %o reads as the home error', (source, answer, expected) => {
    expect(uploadErrorText(t, answer, source)).toBe(expected);
  });

  // The match runs up to the first blank, so the words after the address are left out.
  it('finds the bot invitation in a 409 message', () => {
    expect(firstWebAddress('Add the bot first: https://discord.example/oauth?x=1 then retry')).toBe('https://discord.example/oauth?x=1');
    expect(firstWebAddress('No address here')).toBeNull();
  });
});

describe('progressTitle', () => {
  // A null record and a running one share a heading, so the title does not change when the first
  // poll arrives for a job still running.
  it.each<[string, ImportRecord | null, string]>([
    ['before the first poll', null, 'Import in progress'],
    ['while the job runs', record({ status: 'processing' }), 'Import in progress'],
    ['once the history is in', record({ status: 'populated' }), 'Import complete'],
    ['after a failure', record({ status: 'failed' }), 'Import failed'],
  ])('heads the progress %s with "%s"', (_case, polled, title) => {
    expect(progressTitle(t, polled)).toBe(title);
  });
});

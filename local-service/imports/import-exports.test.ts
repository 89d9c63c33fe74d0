/*
 * Drives whole imports through the HTTP routes of a running test service: upload an export, check
 * the preview, start the job, poll until it ends, then read the stored messages straight from the
 * database. The tests share one service, one signed-in cookie and one server, all made in
 * beforeAll, so what a run stored is picked out by its job id. The WhatsApp half covers line
 * shapes, date order, message order, overlong texts and a size refusal. The Slack half covers
 * message subtypes, markup, folder layout and an archive that misstates a size.
 */
import { deflateRawSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInCookie } from '@/testing/hub-client';
import { startTestService, type RunningService } from '@/testing/service';
import { signedInCall, signedInFetch } from '@/testing/signed-in-request';
import { zipOf } from '@/testing/zip-file';
import { conversationsOfServer, messagesOf } from '../conversations/conversation-book';
import { MAX_MESSAGE_LENGTH } from '../conversations/message-length';
import { MAX_PAGE_LIMIT } from '../conversations/message-pages';
import { newObjectId } from '../ids';
import { IMPORT_PART_MESSAGES, ONLY_OVERLONG_MESSAGES } from './export-unpacking';
import { ZIP_MAX_ENTRY_BYTES, ZIP_PROBLEMS } from './zip-entries';

let service: RunningService;
let cookie = '';
let serverId = '';

/**
 * Reads service and cookie when it is called, so it may be defined here although both are filled
 * in by beforeAll.
 */
const call = (method: string, path: string, body?: unknown) => signedInCall(service, cookie, method, path, body);

/**
 * The file name matters for WhatsApp, where the name without its .txt or .zip ending becomes the
 * chat's name. The bytes are copied into a plain Uint8Array for the File.
 */
function upload(kind: 'slack' | 'whatsapp', bytes: Buffer, name: string) {
  const form = new FormData();
  form.append('export', new File([new Uint8Array(bytes)], name));
  return call('POST', `/server/${serverId}/import/${kind}`, form);
}

/**
 * The three values a test compares after an import, reduced from the stored row so that toEqual
 * can check whole lists in order.
 */
interface Stored {
  sender: string;
  at: string;
  text: string;
}

/** Starts the uploaded job, waits for its end and reads back what it stored, in stored order. */
async function imported(jobId: string, selection: Record<string, unknown>, meanwhile?: () => void) {
  // The selection is the body of the start request: channel names for Slack, an optional
  // date_order for WhatsApp.
  const started = await call('POST', `/server/${serverId}/imports/${jobId}/start`, selection);
  expect(started.status).toBe(200);
  let record: { status: string; progress: { totals: { inserted: number } } };
  do {
    // Runs before each poll, which lets a test interleave work of its own with the import's
    // batches.
    meanwhile?.();
    // The service runs in this same process, so the loop gives the event loop a turn between polls
    // and the import can go on.
    await new Promise((resolve) => setImmediate(resolve));
    record = (await call('GET', `/server/${serverId}/imports/${jobId}`)).body.data?.import as typeof record;
  } while (record.status !== 'populated' && record.status !== 'failed');
  // The loop also ends on a failed job; this stops the test there, before it compares messages
  // that may be partly stored.
  expect(record.status).toBe('populated');
  const { db } = service.service.context;
  // Other tests import into the same server, so channels are matched on the import id they carry
  // and not on their names.
  const channels = conversationsOfServer(db, serverId).filter((conversation) => conversation.metadata.import_id === jobId);
  const byChannel = new Map(
    channels.map((channel) => [
      channel.name,
      messagesOf(db, channel.id).map((row): Stored => ({
        sender: row.metadata.speaker_name as string,
        at: row.timestamp,
        text: row.content,
      })),
    ]),
  );
  return { inserted: record.progress.totals.inserted, byChannel };
}

async function whatsAppImport(text: string | Buffer, name: string, selection: Record<string, unknown> = {}) {
  const answer = await upload('whatsapp', typeof text === 'string' ? Buffer.from(text) : text, name);
  expect(answer.status).toBe(200);
  const preview = answer.body.data?.preview as Record<string, unknown>;
  const { byChannel, inserted } = await imported(answer.body.data?.job_id as string, selection);
  // All parts of a WhatsApp export carry the chat's name as their channel, so the first channel
  // holds the whole chat.
  const [stored] = [...byChannel.values()];
  return { preview, stored: stored ?? [], inserted };
}

beforeAll(async () => {
  // Started once for the whole file; tests must therefore not assume an empty server.
  service = await startTestService({ pageDir: null });
  cookie = await signInCookie(service);
  const form = new FormData();
  form.append('name', 'Exports');
  serverId = (await call('POST', '/server/create', form)).body.data?.server_id as string;
});

afterAll(async () => {
  await service.stop();
});

describe('WhatsApp exports through the import routes', () => {
  // Each shape as a chat of two messages and a notice; the second day is above 12 where the
  // shape has both readings, so the order is settled and the times below are exact.
  it.each([
    ['Android', '01/01/24, 08:00 - Messages and calls are end-to-end encrypted.\n13/03/24, 10:15 - Ana: Hi\n14/03/24, 9:05 - Bo: Yo'],
    ['Android with AM/PM', '01/01/24, 8:00 AM - Ana created group "Family"\n13/03/24, 10:15 AM - Ana: Hi\n14/03/24, 9:05 AM - Bo: Yo'],
    ['dashes and seconds', '01-01-2024, 08:00:00 - Ana added Bo\n13-03-2024, 10:15:00 - Ana: Hi\n14-03-2024, 09:05:00 - Bo: Yo'],
    ['dotted times', '01-01-2024, 08.00 - Bo left\n13-03-2024, 10.15 - Ana: Hi\n14-03-2024, 09.05 - Bo: Yo'],
    ['dotted date and time', '01.01.24 08.00.00: Ana changed the subject to "X"\n13.03.24 10.15.00: Ana: Hi\n14.03.24 09.05.00: Bo: Yo'],
    ['a word before the time', '13.3.2024 klo 10.15.00 - Ana: Hi\n14.3.2024 klo 9.05.00 - Bo: Yo'],
    ['spaced dotted dates', '13. 3. 2024. 10:15:00 Ana: Hi\n14. 3. 2024. 9:05:00 Bo: Yo'],
    [
      'iOS',
      '[01/01/2024, 08:00:00] Family: \u200eMessages and calls are end-to-end encrypted.\n[13/03/2024, 10:15:00] Ana: Hi\n[14/03/2024, 09:05:00] Bo: Yo',
    ],
    ['iOS with dashes', '[01-01-24 08:00:00] Family: \u200eAna added Bo\n[13-03-24 10:15:00] Ana: Hi\n[14-03-24 09:05:00] Bo: Yo'],
    [
      'year first',
      '2024/01/01, 08:00 - Messages to this group are now secured with end-to-end encryption.\n2024/03/13, 10:15 - Ana: Hi\n2024/03/14, 09:05 - Bo: Yo',
    ],
    ['year first with dashes', '2024-03-13, 10:15 AM - Ana: Hi\n2024-03-14, 9:05 AM - Bo: Yo'],
    ['year first, bracketed', '[2024/03/13, 10:15:00] Ana: Hi\n[2024/03/14, 09:05:00] Bo: Yo'],
  ])('imports a chat written %s whole, without its notices', async (_shape, chat) => {
    // The notices count neither as messages nor towards the time range: where a shape opens with
    // one on 1 January, first_ts is still 13 March. A 13 or 14 in the day's place rules out month
    // first, which settles the order as dmy.
    const { preview, stored, inserted } = await whatsAppImport(chat, 'Family.txt');
    expect(preview).toMatchObject({
      message_count: 2,
      participants: ['Ana', 'Bo'],
      first_ts: '2024-03-13T10:15:00.000Z',
      last_ts: '2024-03-14T09:05:00.000Z',
      date_order: 'dmy',
      date_order_ambiguous: false,
    });
    expect(inserted).toBe(2);
    expect(stored).toEqual([
      { sender: 'Ana', at: '2024-03-13T10:15:00.000Z', text: 'Hi' },
      { sender: 'Bo', at: '2024-03-14T09:05:00.000Z', text: 'Yo' },
    ]);
  });

  it('imports an iOS archive with its blank lines, counting its media and reading it with the chosen order', async () => {
    // Lines end in CRLF as well as holding a blank line inside Ana's first message. The two
    // undated lines after her first one belong to that message, so eight lines give two notices
    // and four messages.
    const chat = [
      '[03/01/2024, 09:00:00] Family: \u200eMessages and calls are end-to-end encrypted.',
      '[03/01/2024, 09:00:00] Family: \u200eAna created group “Family”',
      '[04/01/2024, 10:15:30 AM] Ana: How are you?',
      '',
      'Is everything alright?',
      '[04/01/2024, 10:16:00 AM] Bo: \u200e<attached: 00000042-PHOTO-2024-01-04-10-16-00.jpg>',
      '[05/01/2024, 11:00:00 PM] Ana: \u200eimage omitted',
      '[05/01/2024, 11:01:00 PM] Bo: <Media omitted>',
    ].join('\r\n');
    // The photo needs no real content, because media is counted from the archive's directory: two
    // files less the chat text gives media_in_archive 1. The three media_referenced come from the
    // text, so the two counts may differ.
    const archive = zipOf({ '_chat.txt': chat, '00000042-PHOTO-2024-01-04-10-16-00.jpg': Buffer.from([0xff, 0xd8]) });
    const { preview, stored } = await whatsAppImport(archive, 'WhatsApp Chat - Family.zip', { date_order: 'dmy' });
    expect(preview).toMatchObject({
      message_count: 4,
      participants: ['Ana', 'Bo'],
      media_in_archive: 1,
      media_referenced: 3,
      // Times with AM/PM and dates that read both ways: month first, until the user says otherwise.
      date_order: 'mdy',
      date_order_ambiguous: true,
      first_ts: '2024-04-01T10:15:30.000Z',
    });
    // The selection's dmy overrides the previewed mdy: 04/01/2024 was shown as 1 April and is
    // stored as 4 January. The 11:00 PM line becomes 23:00, and the media placeholders stay as
    // message text.
    expect(stored).toEqual([
      { sender: 'Ana', at: '2024-01-04T10:15:30.000Z', text: 'How are you?\n\nIs everything alright?' },
      { sender: 'Bo', at: '2024-01-04T10:16:00.000Z', text: '\u200e<attached: 00000042-PHOTO-2024-01-04-10-16-00.jpg>' },
      { sender: 'Ana', at: '2024-01-05T23:00:00.000Z', text: '\u200eimage omitted' },
      { sender: 'Bo', at: '2024-01-05T23:01:00.000Z', text: '<Media omitted>' },
    ]);
  });

  it('keeps the order of the file for messages of the same minute while other ids are made meanwhile', async () => {
    // Three full parts, 750 messages with IMPORT_PART_MESSAGES at 250, so the order has to hold
    // across batches as well as inside one.
    const lines = 3 * IMPORT_PART_MESSAGES;
    // Every line has the same minute, so timestamps cannot tell the messages apart; the number in
    // the text shows the place each had in the file.
    const chat = Array.from({ length: lines }, (_, index) => `13/03/24, 10:15 - ${index % 2 ? 'Ana' : 'Bo'}: number ${index}`).join('\n');
    const answer = await upload('whatsapp', Buffer.from(chat), 'Busy.txt');
    // Other requests make ids of their own between the import's batches.
    const { byChannel } = await imported(answer.body.data?.job_id as string, {}, () => newObjectId());
    // The callback given to imported calls newObjectId, which moves on the counter shared by the
    // whole process. Ids made within one second still sort in the order they were made, since the
    // counter stands before the random digits.
    const [stored] = [...byChannel.values()];
    expect(stored?.map((message) => message.text)).toEqual(Array.from({ length: lines }, (_, index) => `number ${index}`));
  });

  it('cuts a message longer than a message may be, says so, and stores the rest whole', async () => {
    // One line of 50 MB zips to a few hundred KiB.
    const long = 'x'.repeat(50 * 1024 * 1024);
    const chat = `13/03/24, 10:15 - Ana: ${long}\n13/03/24, 10:16 - Bo: Short`;
    const archive = zipOf({ 'chat.txt': chat });
    // Confirms that the upload itself is small, so the test exercises the length of the unpacked
    // message and not the size of the upload.
    expect(archive.length).toBeLessThan(1024 * 1024);
    const answer = await upload('whatsapp', archive, 'Long.zip');
    const jobId = answer.body.data?.job_id as string;
    expect(answer.body.data?.preview).toMatchObject({ message_count: 2, messages_cut: 1 });
    const { byChannel } = await imported(jobId, {});
    // The defaults stand in when nothing was stored, so the next expectation fails with a readable
    // difference instead of the destructuring throwing.
    const [[name, stored] = ['', []]] = [...byChannel];
    // The cut text is MAX_MESSAGE_LENGTH - 1 units plus the ellipsis, which is exactly the limit.
    // Bo's message is untouched, which matches messages_cut 1 of message_count 2.
    expect(stored.map((message) => message.text.length)).toEqual([MAX_MESSAGE_LENGTH, 'Short'.length]);
    expect(stored[0]?.text.startsWith('xxx')).toBe(true);
    // Opening the channel reads a page of a few dozen kilobytes, not the 50 MB line.
    const channel = conversationsOfServer(service.service.context.db, serverId).find((entry) => entry.name === name);
    // Asks for the largest page, so both messages of the chat can come back in one answer.
    const page = await signedInFetch(service, cookie, 'GET', `/conversations/${channel?.id}/messages?limit=${MAX_PAGE_LIMIT}`);
    expect(page.status).toBe(200);
    // One text at the limit plus a five-letter one and the JSON around them must fit; the factor
    // leaves room for fields and for characters of more than one byte.
    expect((await page.arrayBuffer()).byteLength).toBeLessThan(4 * MAX_MESSAGE_LENGTH);
  });

  it('refuses a chat of nothing but messages longer than a message may be', async () => {
    // One unit past the limit is enough. The chat has one message and one was cut, and a chat in
    // which the two counts are equal is refused instead of being imported as a stump.
    const chat = `13/03/24, 10:15 - Ana: ${'x'.repeat(MAX_MESSAGE_LENGTH + 1)}`;
    expect(await upload('whatsapp', Buffer.from(chat), 'Long.txt')).toMatchObject({
      status: 400,
      body: { error: { message: ONLY_OVERLONG_MESSAGES } },
    });
  });

  it('refuses an archive that claims a file beyond what one file may unpack to with 413, naming the limit', async () => {
    // A stored file whose directory claims one byte past the limit.
    const archive = zipOf({ 'chat.txt': Buffer.from(deflateRawSync('13/03/24, 10:15 - Ana: Hi')) }, 0);
    // The signature that opens an entry of a ZIP's central directory. The uncompressed size is a
    // little-endian 32-bit number 24 bytes after its start, so only the claim changes and the
    // content stays small.
    const magic = Buffer.from([0x50, 0x4b, 0x01, 0x02]);
    archive.writeUInt32LE(ZIP_MAX_ENTRY_BYTES + 1, archive.indexOf(magic) + 24);
    const answer = await upload('whatsapp', archive, 'chat.zip');
    // Size problems are the ones that carry status 413, which lets the page tell a too large
    // export from a broken one.
    expect(answer.status).toBe(413);
    expect(answer.body.error?.message).toContain(ZIP_PROBLEMS.tooLargeEntry);
    // The limit is kept in bytes but worded in MiB, so the expectation does the same division.
    expect(answer.body.error?.message).toContain(`${ZIP_MAX_ENTRY_BYTES / 1024 / 1024} MiB`);
  });
});

describe('Slack exports through the import routes', () => {
  const users = [
    { id: 'U1', name: 'ana', profile: { real_name: 'Ana Lima', email: 'ana@acme.example' } },
    { id: 'U2', name: 'bo', profile: { real_name: 'Bo Chen', email: 'bo@acme.example' } },
    { id: 'B0', name: 'deploybot', is_bot: true, profile: { real_name: 'Deploy Bot' } },
  ];
  // A Slack timestamp, seconds and a fraction as text, counted in minutes from 10:00 UTC on 2
  // January 2024: at(1) is "1704189660.000100", or 10:01.
  const at = (minute: number) => `${1704189600 + minute * 60}.000100`;
  // Twelve entries at minutes 0 to 11. The join, topic, purpose and leave entries are channel
  // bookkeeping and must vanish, which leaves the eight at minutes 1 to 8.
  const day = [
    { type: 'message', subtype: 'channel_join', user: 'U2', text: '<@U2> has joined the channel', ts: at(0) },
    { type: 'message', user: 'U1', text: 'Hi <@U2>, see <#C2|design> &amp; <https://x.y/plan|the plan>', ts: at(1) },
    { type: 'message', subtype: 'file_share', user: 'U2', text: 'Draft', files: [{ name: 'draft.pdf' }], ts: at(2) },
    { type: 'message', subtype: 'file_share', user: 'U2', text: '', files: [{ name: 'sketch.png', title: 'Sketch' }], ts: at(3) },
    { type: 'message', subtype: 'thread_broadcast', user: 'U1', text: '<!here> decided', ts: at(4) },
    { type: 'message', subtype: 'me_message', user: 'U2', text: 'waves', ts: at(5) },
    { type: 'message', subtype: 'file_comment', comment: { user: 'U1', comment: 'Nice &lt;3' }, text: 'x', ts: at(6) },
    { type: 'message', subtype: 'bot_message', username: 'deploybot', text: 'Shipped <https://ci.example/7>', ts: at(7) },
    { type: 'message', subtype: 'bot_message', bot_profile: { name: 'CI' }, text: '<!channel> <!everyone> green', ts: at(8) },
    { type: 'message', subtype: 'channel_topic', user: 'U1', text: 'set the channel topic: x', ts: at(9) },
    { type: 'message', subtype: 'channel_purpose', user: 'U1', text: 'set the channel purpose: y', ts: at(10) },
    { type: 'message', subtype: 'channel_leave', user: 'U2', text: '<@U2> has left the channel', ts: at(11) },
  ];
  // A file's title is used only where the message has no text, so "Draft" stays alone while the
  // empty one becomes "File: Sketch". A file comment takes the author and text of its comment
  // object, not the outer "x". Bots go by their username or, without one, by their profile's name.
  // The fraction .000100 is below a millisecond and does not show in the times.
  const expected: Stored[] = [
    ['Ana Lima', 1, 'Hi @Bo Chen, see #design & the plan (https://x.y/plan)'],
    ['Bo Chen', 2, 'Draft'],
    ['Bo Chen', 3, 'File: Sketch'],
    ['Ana Lima', 4, '@here decided'],
    ['Bo Chen', 5, 'waves'],
    ['Ana Lima', 6, 'Nice <3'],
    ['deploybot', 7, 'Shipped https://ci.example/7'],
    ['CI', 8, '@channel @everyone green'],
  ].map(([sender, minute, text]) => ({
    sender: sender as string,
    at: new Date((1704189600 + (minute as number) * 60) * 1000).toISOString(),
    text: text as string,
  }));

  // The same export in two layouts: neither the JSON's whitespace nor a folder wrapped around all
  // the files may change what is imported.
  it.each([
    ['compact', (value: unknown) => JSON.stringify(value)],
    ['indented, in a top folder', (value: unknown) => JSON.stringify(value, null, 4)],
  ])('imports every message someone or a bot wrote, %s, with its markup spelled out', async (name, write) => {
    // The row's name decides the layout, so renaming the indented row would drop its top folder.
    const top = name.startsWith('indented') ? 'Acme Slack export/' : '';
    const archive = zipOf({
      [`${top}users.json`]: write(users),
      [`${top}channels.json`]: write([
        { id: 'C1', name: 'general' },
        { id: 'C2', name: 'design' },
      ]),
      [`${top}general/2024-01-02.json`]: write(day),
      [`${top}design/2024-01-02.json`]: write([{ type: 'message', user: 'U2', text: 'Only one', ts: at(20) }]),
    });
    const answer = await upload('slack', archive, 'export.zip');
    expect(answer.status).toBe(200);
    const preview = answer.body.data?.preview as { users: { name: string; is_bot: boolean }[]; messages_cut: number };
    expect(preview.messages_cut).toBe(0);
    // Deploy Bot is in the users file too; filtering by is_bot shows that the preview marks it as
    // a bot rather than as a person.
    expect(preview.users.filter((user) => !user.is_bot).map((user) => user.name)).toEqual(['Ana Lima', 'Bo Chen']);
    const { inserted, byChannel } = await imported(answer.body.data?.job_id as string, { channels: ['general', 'design'] });
    // Eight messages in general and one in design make nine.
    expect(inserted).toBe(expected.length + 1);
    // Matched by prefix, so the stored channel may have a longer name than the one in the export.
    const general = [...byChannel].find(([channel]) => channel?.startsWith('general'))?.[1];
    expect(general).toEqual(expected);
  });

  it('refuses an archive whose day file unpacks to more than it declares, as before', async () => {
    const archive = zipOf({ 'channels.json': '[{"id":"C1","name":"general"}]', 'general/2024-01-02.json': '[]' });
    const magic = Buffer.from([0x50, 0x4b, 0x01, 0x02]);
    // The search resumes four bytes past the first signature, just beyond it, and so finds the
    // directory entry of the second file, the day file.
    const second = archive.indexOf(magic, archive.indexOf(magic) + 4);
    // The day file declares one byte fewer than it holds.
    archive.writeUInt32LE(1, second + 24);
    const answer = await upload('slack', archive, 'export.zip');
    // A misstated size is not one of the size problems, so the answer is 400 and not 413. The
    // entry declares 1 byte while "[]" unpacks to 2.
    expect(answer).toMatchObject({ status: 400, body: { error: { message: expect.stringContaining(ZIP_PROBLEMS.lyingSize) } } });
  });
});

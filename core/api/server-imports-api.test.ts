import { beforeEach, describe, expect, it } from 'vitest';
import { standInForApiTests } from '@/testing/api-under-test';
import { shapeOf } from '@/testing/recorded-request';
import { zipOf } from '@/testing/zip-file';
import { authApi } from './auth-api';
import { conversationsApi } from './conversations-api';
import { integrationsApi } from './integrations-api';
import { serverApi } from './server-api';
import type { SlackPreview, WhatsAppPreview } from './server-imports-api';

const standIn = standInForApiTests();
/**
 * Read on call, not once: it describes the newest recorded request, so it must be used before
 * another call is made.
 */
const last = () => shapeOf(standIn.cookies.calls.at(-1));

/**
 * Two channels and three users, with cases the import must tell apart: a bot without an e-mail,
 * and a `channel_join` entry among the real messages of `general`.
 */
const SLACK_EXPORT = zipOf({
  'acme/users.json': JSON.stringify([
    { id: 'U1', name: 'ana', profile: { real_name: 'Ana Lima', email: 'ana.lima@team.vorlix.local' } },
    { id: 'U2', name: 'zed', profile: { real_name: 'Zed Ro', email: 'zed@acme.example' } },
    { id: 'B1', name: 'bot', is_bot: true, profile: {} },
  ]),
  'acme/channels.json': JSON.stringify([
    { id: 'C1', name: 'general' },
    { id: 'C2', name: 'random' },
  ]),
  'acme/general/2024-01-02.json': JSON.stringify([
    { type: 'message', user: 'U1', text: 'Hello from Slack', ts: '1704189600.000100' },
    { type: 'message', subtype: 'channel_join', user: 'U2', text: 'joined', ts: '1704189601.000100' },
    { type: 'message', user: 'U2', text: 'Hi Ana', ts: '1704189700.000200' },
  ]),
  'acme/random/2024-01-03.json': JSON.stringify([{ type: 'message', user: 'U2', text: 'Random thought', ts: '1704276000.000100' }]),
});

/**
 * Filled by the first `beforeEach` and kept for the whole file.
 */
let serverId = '';

// Logs in before every test because the last one leaves the teammate signed in. The server is
// created only while `serverId` is still empty, and the recorded calls are cleared last so that
// this setup is not among them.
beforeEach(async () => {
  await authApi.login({ email: standIn.service.config.demoEmail, password: standIn.service.config.demoPassword });
  serverId ||= (await serverApi.createServer('Import Target', null, { onboarding: false })).data?.server_id ?? '';
  standIn.cookies.calls.length = 0;
});

/** Reads the job until the stand-in's background run has ended it. */
async function endedImport(jobId: string) {
  // There is no limit of its own here: a job that reaches neither end state keeps looping until
  // the test runner's timeout.
  for (;;) {
    const record = (await serverApi.getImportStatus(serverId, jobId)).data?.import;
    if (record?.status === 'populated' || record?.status === 'failed') return record;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

async function channelNames(): Promise<string[]> {
  return ((await serverApi.getConversations(serverId)).data ?? []).map((channel) => channel.name);
}

describe('imports of other chat tools against the stand-in', () => {
  it('previews a Slack export, imports the chosen channels once and invites the chosen people', async () => {
    const upload = await serverApi.importSlackExport(
      serverId,
      new File([new Uint8Array(SLACK_EXPORT)], 'acme.zip', { type: 'application/zip' }),
    );
    expect(last()).toEqual({ method: 'POST', url: `/api/server/${serverId}/import/slack`, body: [['export', 'file:acme.zip']] });
    const preview = upload.data?.preview as SlackPreview;
    expect(preview.channels.map((channel) => [channel.name, channel.day_files])).toEqual([
      ['general', 1],
      ['random', 1],
    ]);
    expect(preview.users.map((user) => [user.email, user.is_bot, user.already_member])).toEqual([
      ['ana.lima@team.vorlix.local', false, false],
      ['zed@acme.example', false, false],
      [null, true, false],
    ]);
    const jobId = upload.data?.job_id as string;
    // The upload alone imports nothing; the job waits here until a selection is sent.
    expect((await serverApi.getImportStatus(serverId, jobId)).data?.import.status).toBe('awaiting_selection');

    const started = await serverApi.startImport(serverId, jobId, {
      channels: ['general'],
      invite_emails: ['zed@acme.example'],
      send_invite_emails: true,
    });
    expect(last()).toEqual({
      method: 'POST',
      url: `/api/server/${serverId}/imports/${jobId}/start`,
      body: { channels: ['general'], invite_emails: ['zed@acme.example'], send_invite_emails: true },
    });
    expect(started.success).toBe(true);
    // One channel in total, since `random` was not chosen, and two messages inserted: `general`
    // holds three entries, but the join notice is left out.
    expect(await endedImport(jobId)).toMatchObject({
      status: 'populated',
      progress: { channels_done: 1, channels_total: 1, totals: { inserted: 2 } },
    });
    // The last request is still the poll made by `endedImport`; the channel lookup below would
    // replace it.
    expect(last().url).toBe(`/api/server/${serverId}/imports/${jobId}`);
    // An exact match works only because no earlier test has imported into the shared server; later
    // tests use `find` or `toContain`.
    expect(await channelNames()).toEqual(['general']);
    const general = (await serverApi.getConversations(serverId)).data?.[0]?.id as string;
    const messages = await conversationsApi.getMessages(general, { limit: 10 });
    // Messages come newest first, so the one stamped 1704189700 precedes the one stamped
    // 1704189600. The speaker is the profile's `real_name`, not the short `name`.
    expect(messages.data?.messages.map((message) => [message.content, message.metadata?.speaker_name])).toEqual([
      ['Hi Ana', 'Zed Ro'],
      ['Hello from Slack', 'Ana Lima'],
    ]);
    expect((await serverApi.getMembers(serverId)).data?.find((member) => member.email === 'zed@acme.example')?.status).toBe('pending');
    // A job can be started once; a second start with a valid selection is answered with a
    // conflict.
    expect(
      await serverApi.startImport(serverId, jobId, { channels: ['general'], invite_emails: [], send_invite_emails: true }),
    ).toMatchObject({
      success: false,
      status: 409,
    });
    expect((await serverApi.listImports(serverId)).data?.imports.map((record) => record._id)).toContain(jobId);
  });

  it('answers a file that is no export with 400', async () => {
    const upload = await serverApi.importSlackExport(serverId, new File(['not a zip'], 'notes.txt'));
    expect(upload).toMatchObject({ success: false, status: 400 });
  });

  it('reads a WhatsApp chat with an ambiguous date order and takes the chosen order and e-mails', async () => {
    // Both 03 and 04 can be a month, so no line settles whether the day or the month comes first.
    const chat = [
      '03/04/24, 09:00 - Ana Lima: Are we still on?',
      '03/04/24, 09:05 - Tío Pepe: Yes!',
      '03/04/24, 09:06 - Tío Pepe: <Media omitted>',
    ].join('\n');
    const upload = await serverApi.importWhatsAppChat(serverId, new File([chat], 'Family.txt', { type: 'text/plain' }));
    expect(last()).toEqual({ method: 'POST', url: `/api/server/${serverId}/import/whatsapp`, body: [['export', 'file:Family.txt']] });
    const preview = upload.data?.preview as WhatsAppPreview;
    // The omitted media line counts as a message too, giving 3 messages and 1 media reference,
    // while the repeated sender is listed once.
    expect(preview).toMatchObject({
      chat_name: 'Family',
      message_count: 3,
      participants: ['Ana Lima', 'Tío Pepe'],
      date_order_ambiguous: true,
      media_referenced: 1,
    });
    const jobId = upload.data?.job_id as string;
    // Settles the open date order: 'mdy' reads 03/04/24 as 4 March, where 'dmy' would read 3
    // April.
    await serverApi.startImport(serverId, jobId, {
      date_order: 'mdy',
      participant_emails: { 'Tío Pepe': 'pepe@family.example' },
      send_invite_emails: true,
    });
    expect((await endedImport(jobId))?.status).toBe('populated');
    // The channel takes the chat's name in lower case, so 'Family' is looked up as 'family'.
    const family = (await serverApi.getConversations(serverId)).data?.find((channel) => channel.name === 'family')?.id as string;
    // With newest first and only three messages under the limit of 10, the last entry is the
    // chat's first line.
    const oldest = (await conversationsApi.getMessages(family, { limit: 10 })).data?.messages.at(-1);
    expect(oldest?.timestamp).toBe('2024-03-04T09:00:00.000Z');
    expect((await serverApi.getMembers(serverId)).data?.map((member) => member.email)).toContain('pepe@family.example');
  });

  it('asks for a Discord connection first, then lists the guilds and needs the bot in the chosen one', async () => {
    const before = await serverApi.listDiscordGuilds(serverId);
    expect(last()).toEqual({ method: 'GET', url: `/api/server/${serverId}/import/discord/guilds`, body: undefined });
    // A missing connection is a successful answer with an empty list and a flag, not an error.
    expect(before.data).toEqual({ guilds: [], requires_discord_connection: true });
    const invite = await serverApi.getDiscordInviteUrl(serverId);
    expect(last().url).toBe(`/api/server/${serverId}/import/discord/invite-url`);
    expect(invite.data?.invite_url).toMatch(/^https:\/\/discord\.com\//);

    const started = await integrationsApi.initiateOAuth('communications', 'discord', { redirectUrl: 'http://127.0.0.1:4999/cb' });
    // Submits the consent form as a user would. `redirect: 'manual'` keeps the redirect answer
    // itself, whose `location` header carries the code; following it would lead to a callback
    // address this test does not serve.
    const page = await fetch(started.data?.authorization_url as string, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'decision=allow&account=demo-guilds',
    });
    const code = new URL(page.headers.get('location') ?? '').searchParams.get('code') as string;
    // Uses the state from the initiation and the same redirect address, so both halves describe
    // one flow.
    await integrationsApi.completeOAuthFlow(
      code,
      started.data?.state as string,
      { provider: 'discord', type: 'communications' },
      'discord',
      {
        redirectUri: 'http://127.0.0.1:4999/cb',
      },
    );
    const guilds = (await serverApi.listDiscordGuilds(serverId)).data?.guilds ?? [];
    // The two cases the rest of the test needs, by position: the bot is in guild 0 and absent from
    // guild 1.
    expect(guilds.map((guild) => guild.bot_present)).toEqual([true, false]);

    const withoutBot = await serverApi.importDiscordGuild(serverId, guilds[1]?.id as string);
    expect(withoutBot).toMatchObject({ success: false, status: 409 });
    // The refusal carries the invite link, so the user can add the bot straight from the message.
    expect(withoutBot.error?.message).toContain(invite.data?.invite_url);
    // A guild id outside the connected account's list is forbidden, unlike the conflict for a
    // listed guild without the bot.
    expect((await serverApi.importDiscordGuild(serverId, 'someone-elses')).status).toBe(403);
    const withBot = await serverApi.importDiscordGuild(serverId, guilds[0]?.id as string);
    expect(last()).toEqual({ method: 'POST', url: `/api/server/${serverId}/import/discord`, body: { guild_id: guilds[0]?.id } });
    // The preview is a union of three shapes, so the cast picks the one with channel ids; Discord
    // channels are chosen by id, Slack ones by name.
    const channels = (withBot.data?.preview as { channels: { id: string }[] }).channels;
    expect((await serverApi.startImport(serverId, withBot.data?.job_id as string, { channels: [channels[1]?.id as string] })).success).toBe(
      true,
    );
    await endedImport(withBot.data?.job_id as string);
    expect(await channelNames()).toContain('releases');
  });

  it('keeps imports to the server’s owner and admins', async () => {
    // Looked up under the demo login, before the switch to the teammate.
    const team = (await serverApi.getServers()).data?.find((server) => server.name === 'Demo Team')?.id as string;
    await authApi.login({ email: standIn.service.config.teammateEmail, password: standIn.service.config.teammatePassword });
    expect((await serverApi.listImports(team)).status).toBe(403);
    // The server made for this file, to which the teammate was never invited, answers 404 rather
    // than 403.
    expect((await serverApi.listImports(serverId)).status).toBe(404);
  });
});

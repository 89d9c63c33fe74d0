import type { FastifyInstance, FastifyRequest } from 'fastify';
import { findUserByEmail, userById } from '../accounts/users';
import { integrationsTable } from '../connectors/integration-tables';
import type { ServiceContext } from '../context';
import type { Database } from '../database/database';
import { badRequest, notFound, ServiceError } from '../errors';
import { newObjectId } from '../ids';
import { PLAIN_EMAIL } from '../invitations/server-invitations';
import { isRecord } from '../json-values';
import { requestOrigin } from '../request-origin';
import { nonEmptyText, objectSchema } from '../route-schema';
import { membersOf, membershipOf, serverForAdmin } from '../servers/server-store';
import type { ImportedMessage, ImportPlatform, ImportRecord } from './import-records';
import type { ImportRunner } from './import-runner';
import { importsTable } from './import-tables';
import { readSlackExport } from './slack-export';
import { lineTime, parseWhatsAppChat, type DateOrder } from './whatsapp-chat';
import { readZip } from './zip-entries';

/** Largest export file an import takes, unless the service is set to another limit. */
export const IMPORT_UPLOAD_LIMIT_BYTES = 25 * 1024 * 1024;
export const DISCORD_BOT_INVITE_URL = 'https://discord.com/oauth2/authorize?client_id=vorlix-stand-in&scope=bot&permissions=66560';

const tooLarge = (limit: number) =>
  new ServiceError(413, 'PAYLOAD_TOO_LARGE', `The export is larger than ${Math.floor(limit / 1024)} KiB.`);

async function exportFile(request: FastifyRequest, limit: number): Promise<{ name: string; bytes: Buffer }> {
  if (!request.isMultipart()) throw badRequest('Send the export as the file part "export".');
  let found: { name: string; bytes: Buffer } | null = null;
  for await (const part of request.parts({ limits: { fileSize: limit } })) {
    if (part.type !== 'file') continue;
    let bytes: Buffer;
    try {
      bytes = await part.toBuffer();
    } catch (error) {
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge(limit);
      throw error;
    }
    if (part.file.truncated) throw tooLarge(limit);
    if (part.fieldname === 'export') found = { name: part.filename || 'export', bytes };
  }
  if (!found || found.bytes.length === 0) throw badRequest('Send the export as the file part "export".');
  return found;
}

function importView(record: ImportRecord) {
  return {
    _id: record.id,
    platform: record.platform,
    status: record.status,
    preview: record.preview,
    error: record.error,
    created_at: record.created_at,
    progress: record.progress,
  };
}

function newImport(db: Database, serverId: string, userId: string, platform: ImportPlatform, preview: Record<string, unknown>, source: ImportRecord['source']): ImportRecord {
  return importsTable(db).put({
    id: newObjectId(),
    server_id: serverId,
    created_by: userId,
    platform,
    status: 'awaiting_selection',
    preview,
    source,
    error: null,
    created_at: new Date().toISOString(),
    progress: { channels_done: 0, channels_total: 0, totals: { inserted: 0 } },
  });
}

function textList(value: unknown, name: string): string[] {
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.some((entry) => typeof entry !== 'string')) throw badRequest(`${name} must be a list of strings.`);
  return value as string[];
}

function discordGuilds(db: Database, userId: string) {
  const discord = integrationsTable(db)
    .where('owner_id', userId)
    .find((record) => record.name === 'discord');
  if (!discord) return null;
  return [
    { id: `${discord.id}-hq`, name: `${discord.connected_account} HQ`, icon: null, bot_present: true },
    { id: `${discord.id}-side`, name: `${discord.connected_account} Side Project`, icon: null, bot_present: false },
  ];
}

/** Imports of other chat tools' histories into a server: upload, preview, selection, channels. */
export function registerImportRoutes(app: FastifyInstance, context: ServiceContext, runner: ImportRunner): void {
  const { db, sessions } = context;
  const uploadLimit = context.config.importLimitBytes ?? IMPORT_UPLOAD_LIMIT_BYTES;

  app.post<{ Params: { id: string } }>('/server/:id/import/slack', async (request) => {
    const user = sessions.requireUser(request);
    const { server } = serverForAdmin(db, request.params.id, user.id);
    const file = await exportFile(request, uploadLimit);
    const zip = readZip(file.bytes);
    const parsed = zip.ok ? readSlackExport(zip.entries) : null;
    if (!parsed) throw badRequest('This file is not a Slack export archive.');
    const users = parsed.users.map((entry) => {
      const account = entry.email ? findUserByEmail(db, entry.email) : undefined;
      return { ...entry, existing_user: account !== undefined, already_member: account !== undefined && membershipOf(db, server.id, account.id) !== undefined, provisioned: false };
    });
    const preview = { channels: parsed.channels, users };
    const record = newImport(db, server.id, user.id, 'slack', preview, parsed.source);
    return { data: { job_id: record.id, preview } };
  });

  app.post<{ Params: { id: string } }>('/server/:id/import/whatsapp', async (request) => {
    const user = sessions.requireUser(request);
    const { server } = serverForAdmin(db, request.params.id, user.id);
    const file = await exportFile(request, uploadLimit);
    const zip = readZip(file.bytes);
    let text = file.bytes.toString('utf8');
    let media = 0;
    let chatName = file.name.replace(/\.(txt|zip)$/i, '');
    if (zip.ok) {
      const chat = [...zip.entries.keys()].find((name) => name.toLowerCase().endsWith('.txt'));
      if (!chat) throw badRequest('The archive holds no chat text file.');
      text = (zip.entries.get(chat) as Buffer).toString('utf8');
      media = zip.entries.size - 1;
      chatName = chatName || chat.replace(/\.txt$/i, '');
    }
    const parsed = parseWhatsAppChat(text);
    if (parsed.lines.length === 0) throw badRequest('This file is not a WhatsApp chat export.');
    const participants = [...new Set(parsed.lines.map((line) => line.sender))];
    const known: Record<string, string> = {};
    for (const member of membersOf(db, server.id)) {
      const account = userById(db, member.user_id);
      if (account && participants.includes(account.full_name)) known[account.full_name] = account.email;
    }
    const times = parsed.lines.map((line) => lineTime(line, parsed.dateOrder));
    const preview = {
      chat_name: chatName || 'WhatsApp chat',
      first_ts: new Date(Math.min(...times)).toISOString(),
      last_ts: new Date(Math.max(...times)).toISOString(),
      message_count: parsed.lines.length,
      participants,
      media_in_archive: media,
      media_referenced: parsed.mediaReferenced,
      date_order: parsed.dateOrder,
      date_order_ambiguous: parsed.ambiguous,
      known_participants: known,
    };
    const messages: ImportedMessage[] = parsed.lines.map(({ sender, text: body, ...raw }) => ({
      sender_name: sender,
      sender_email: known[sender]?.toLowerCase() ?? null,
      text: body,
      at: null,
      raw,
    }));
    const record = newImport(db, server.id, user.id, 'whatsapp', preview, { [preview.chat_name]: messages });
    return { data: { job_id: record.id, preview } };
  });

  app.get<{ Params: { id: string } }>('/server/:id/import/discord/invite-url', async (request) => {
    const user = sessions.requireUser(request);
    serverForAdmin(db, request.params.id, user.id);
    return { data: { invite_url: DISCORD_BOT_INVITE_URL } };
  });

  app.get<{ Params: { id: string } }>('/server/:id/import/discord/guilds', async (request) => {
    const user = sessions.requireUser(request);
    serverForAdmin(db, request.params.id, user.id);
    const guilds = discordGuilds(db, user.id);
    return { data: { guilds: guilds ?? [], requires_discord_connection: guilds === null } };
  });

  app.post<{ Params: { id: string }; Body: { guild_id: string } }>(
    '/server/:id/import/discord',
    { schema: { body: objectSchema({ guild_id: nonEmptyText }, ['guild_id']) } },
    async (request) => {
      const user = sessions.requireUser(request);
      const { server } = serverForAdmin(db, request.params.id, user.id);
      const guild = discordGuilds(db, user.id)?.find((entry) => entry.id === request.body.guild_id);
      if (!guild) throw new ServiceError(403, 'FORBIDDEN', 'You do not own or administer that Discord server.');
      if (!guild.bot_present) {
        throw new ServiceError(409, 'CONFLICT', `Add the Vorlix bot to ${guild.name} first: ${DISCORD_BOT_INVITE_URL}`, { invite_url: DISCORD_BOT_INVITE_URL });
      }
      const channels = [
        { id: `${guild.id}-general`, name: 'general', topic: 'Anything goes' },
        { id: `${guild.id}-releases`, name: 'releases', topic: 'What shipped' },
      ];
      const start = Date.now() - 60 * 60_000;
      const source = {
        general: [{ sender_name: guild.name, sender_email: null, text: 'Welcome to the guild!', at: start }],
        releases: [{ sender_name: guild.name, sender_email: null, text: 'Version 1.0 is out.', at: start + 60_000 }],
      };
      const preview = { guild: { name: guild.name }, channels };
      const record = newImport(db, server.id, user.id, 'discord', preview, source);
      return { data: { job_id: record.id, preview } };
    },
  );

  const importOf = (serverId: string, importId: string) => {
    const record = importsTable(db).get(importId);
    if (!record || record.server_id !== serverId) throw notFound('No such import.');
    return record;
  };

  app.post<{ Params: { id: string; importId: string }; Body: Record<string, unknown> | null }>(
    '/server/:id/imports/:importId/start',
    { schema: { body: objectSchema({}, [], { optional: true }) } },
    async (request) => {
      const user = sessions.requireUser(request);
      const { server } = serverForAdmin(db, request.params.id, user.id);
      const record = importOf(server.id, request.params.importId);
      if (record.status !== 'awaiting_selection') throw new ServiceError(409, 'CONFLICT', 'This import was started already.');
      const selection = isRecord(request.body) ? request.body : {};
      let chosen: string[];
      let order: DateOrder | null = null;
      let invites: string[] = [];
      if (record.platform === 'whatsapp') {
        chosen = Object.keys(record.source);
        const preview = record.preview as { date_order: DateOrder; date_order_ambiguous: boolean };
        const asked = selection.date_order;
        if (asked !== undefined && asked !== 'dmy' && asked !== 'mdy') throw badRequest('date_order must be "dmy" or "mdy".');
        order = preview.date_order_ambiguous && asked ? asked : preview.date_order;
        const emails = isRecord(selection.participant_emails) ? selection.participant_emails : {};
        for (const [name, email] of Object.entries(emails)) {
          if (typeof email !== 'string' || !PLAIN_EMAIL.test(email)) throw badRequest(`Not an e-mail address for ${name}.`);
          for (const message of Object.values(record.source).flat()) if (message.sender_name === name) message.sender_email = email.toLowerCase();
        }
        if (selection.send_invite_emails === true) invites = Object.values(emails) as string[];
      } else {
        const wanted = textList(selection.channels, 'channels');
        const channels = (record.preview as { channels: { id: string; name: string }[] }).channels;
        chosen = wanted.map((entry) => {
          const channel = channels.find((candidate) => candidate.name === entry || candidate.id === entry);
          if (!channel) throw badRequest(`No channel ${entry} in this export.`);
          return channel.name;
        });
        if (chosen.length === 0) throw badRequest('Choose at least one channel.');
        if (record.platform === 'slack' && selection.send_invite_emails === true) invites = textList(selection.invite_emails, 'invite_emails');
      }
      const bad = invites.find((email) => !PLAIN_EMAIL.test(email));
      if (bad !== undefined) throw badRequest(`Not an e-mail address: ${bad}`);
      const started = runner.start(record, {
        server,
        channels: chosen,
        order,
        invites,
        inviterId: user.id,
        origin: requestOrigin(request),
      });
      return { data: { started: true, import: importView(started) } };
    },
  );

  app.get<{ Params: { id: string; importId: string } }>('/server/:id/imports/:importId', async (request) => {
    const user = sessions.requireUser(request);
    const { server } = serverForAdmin(db, request.params.id, user.id);
    return { data: { import: importView(importOf(server.id, request.params.importId)) } };
  });

  app.get<{ Params: { id: string } }>('/server/:id/imports', async (request) => {
    const user = sessions.requireUser(request);
    const { server } = serverForAdmin(db, request.params.id, user.id);
    return { data: { imports: importsTable(db).where('server_id', server.id).map(importView) } };
  });
}

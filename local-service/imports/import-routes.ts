/*
 * Serves the HTTP side of importing another chat tool's history into a server. An uploaded export
 * or a chosen Discord guild becomes a stored import that waits for a selection; the start route
 * checks that selection against the preview kept with the import and hands a plan to the runner,
 * which writes channels in the background while the read routes report progress. Every handler
 * first requires a signed-in user and then looks the server up as one that user administers,
 * before it reads an upload or touches an import.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { findUserByEmail, userById } from '../accounts/users';
import { integrationsTable } from '../connectors/integration-tables';
import type { ServiceContext } from '../context';
import type { Database } from '../database/database';
import { DEFAULT_IMPORT_LIMIT_BYTES } from '../config';
import { badRequest, notFound, ServiceError } from '../errors';
import { newObjectId } from '../ids';
import { PLAIN_EMAIL } from '../invitations/server-invitations';
import { isRecord } from '../json-values';
import { requestOrigin } from '../request-origin';
import { nonEmptyText, objectSchema } from '../route-schema';
import { membersOf, membershipOf, serverForAdmin } from '../servers/server-store';
import { sourcePartsFor, type SourcePart } from './export-unpacking';
import type { ImportPlatform, ImportRecord } from './import-records';
import type { ImportRunner } from './import-runner';
import { importsTable, progressOf, saveSourcePart, setProgress } from './import-tables';
import { inSlices } from './import-slices';
import { collectUpload } from './upload-collector';
import type { UnpackWorker } from './unpack-pool';
import type { DateOrder } from './whatsapp-chat';
import { IMPORT_SELECTION_BODY_BYTES } from '../body-limits';

export const DISCORD_BOT_INVITE_URL = 'https://discord.com/oauth2/authorize?client_id=vorlix-stand-in&scope=bot&permissions=66560';

/**
 * Takes the limit as an argument because it can come from the configuration. A limit of 1,572,864
 * bytes is no whole number of MiB, so it reads as "1,536 KiB".
 */
const tooLarge = (limit: number) =>
  new ServiceError(413, 'PAYLOAD_TOO_LARGE', `The export is larger than ${byteSize(limit)}, the most an import takes.`);

/** A limit as people read it: whole MiB when it is one, else KiB. */
export const byteSize = (bytes: number) =>
  bytes % (1024 * 1024) === 0 ? `${bytes / 1024 / 1024} MiB` : `${Math.floor(bytes / 1024).toLocaleString('en-US')} KiB`;

/**
 * An unpacker's refusal carries either status 413 or none; one without a status is answered as a
 * bad request. Its message reaches the client as it stands.
 */
const unpackRefusal = (refusal: { message: string; status?: 413 }) =>
  refusal.status === 413 ? new ServiceError(413, 'PAYLOAD_TOO_LARGE', refusal.message) : badRequest(refusal.message);

/**
 * Reads the upload into memory and returns the file part named "export"; if several carry that
 * name, the last one wins. Files under other names are read through as well, because the multipart
 * iteration cannot move on while a file's stream is unread.
 */
async function exportFile(request: FastifyRequest, limit: number): Promise<{ name: string; bytes: Buffer }> {
  if (!request.isMultipart()) throw badRequest('Send the export as the file part "export".');
  // This is the length of the whole multipart body, so it is only a hint for collecting the file.
  // A missing header gives NaN, which fails the integer check below and is passed on as null.
  const declared = Number(request.headers['content-length']);
  let found: { name: string; bytes: Buffer } | null = null;
  try {
    for await (const part of request.parts({ limits: { fileSize: limit } })) {
      if (part.type !== 'file') continue;
      const bytes = await collectUpload(part.file, Number.isSafeInteger(declared) && declared > 0 ? declared : null, limit);
      // A stream cut at the size limit can end like a complete one, so without this check a
      // partial export could be unpacked as if it were whole.
      if (part.file.truncated) throw tooLarge(limit);
      if (part.fieldname === 'export') found = { name: part.filename || 'export', bytes };
    }
  } catch (error) {
    // The multipart plugin may report the same limit by throwing; both ways end in the same 413
    // answer.
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge(limit);
    throw error;
  }
  if (!found || found.bytes.length === 0) throw badRequest('Send the export as the file part "export".');
  return found;
}

/**
 * The client's view of an import: the server and creator ids stay out, and progress is read from
 * its own row on each call, so a polling page sees the counts of the latest batch.
 */
function importView(db: Database, record: ImportRecord) {
  return {
    _id: record.id,
    platform: record.platform,
    status: record.status,
    preview: record.preview,
    error: record.error,
    created_at: record.created_at,
    progress: progressOf(db, record.id),
  };
}

/**
 * Stores a new import waiting for its selection. Its messages are stored first, a part at a time
 * with the event loop handed back between slices; the record comes last, so an upload cut short
 * leaves no job behind (only parts, dropped at the next start).
 */
async function newImport(
  db: Database,
  serverId: string,
  userId: string,
  platform: ImportPlatform,
  preview: Record<string, unknown>,
  parts: readonly SourcePart[],
): Promise<ImportRecord> {
  // Drawn before the record exists, because the parts are stored under it.
  const id = newObjectId();
  await inSlices(parts, (part) => saveSourcePart(db, id, part.channel, part.part, part.body));
  const record: ImportRecord = {
    id,
    server_id: serverId,
    created_by: userId,
    platform,
    status: 'awaiting_selection',
    preview,
    error: null,
    created_at: new Date().toISOString(),
  };
  // One transaction, so an import never appears without its progress row.
  db.transaction(() => {
    importsTable(db).put(record);
    setProgress(db, id, { channels_done: 0, channels_total: 0, totals: { inserted: 0 } });
  });
  return record;
}

/**
 * An absent field counts as an empty list, while null or a list with a non-string entry is
 * refused. Callers decide whether empty is acceptable.
 */
function textList(value: unknown, name: string): string[] {
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.some((entry) => typeof entry !== 'string')) throw badRequest(`${name} must be a list of strings.`);
  return value as string[];
}

/**
 * Null means the user has no Discord connection, which the guilds route reports differently from
 * an empty list. The ids derive from the connection's id, so one from an earlier answer is found
 * again when the import is requested.
 */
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
export function registerImportRoutes(app: FastifyInstance, context: ServiceContext, runner: ImportRunner, unpacker: UnpackWorker): void {
  const { db, sessions } = context;
  const uploadLimit = context.config.importLimitBytes ?? DEFAULT_IMPORT_LIMIT_BYTES;

  app.post<{ Params: { id: string } }>('/server/:id/import/slack', async (request) => {
    const user = sessions.requireUser(request);
    const { server } = serverForAdmin(db, request.params.id, user.id);
    const file = await exportFile(request, uploadLimit);
    const parsed = await unpacker.unpack('slack', file.bytes, file.name, true);
    if (!parsed.ok) throw unpackRefusal(parsed);
    // Narrows the result to the Slack shape for the code below. A mismatch is a fault inside the
    // service, hence a plain error and not a refusal to the client.
    if (parsed.platform !== 'slack') throw new Error('The unpacker answered another platform.');
    // Accounts are matched by e-mail address alone, so an entry without one gets false for both
    // flags. Someone with an account who is not in this server gets existing_user true and
    // already_member false.
    const users = parsed.users.map((entry) => {
      const account = entry.email ? findUserByEmail(db, entry.email) : undefined;
      return {
        ...entry,
        existing_user: account !== undefined,
        already_member: account !== undefined && membershipOf(db, server.id, account.id) !== undefined,
        provisioned: false,
      };
    });
    const preview = { channels: parsed.channels, users, messages_cut: parsed.messagesCut };
    const record = await newImport(db, server.id, user.id, 'slack', preview, parsed.parts);
    return { data: { job_id: record.id, preview } };
  });

  app.post<{ Params: { id: string } }>('/server/:id/import/whatsapp', async (request) => {
    const user = sessions.requireUser(request);
    const { server } = serverForAdmin(db, request.params.id, user.id);
    const file = await exportFile(request, uploadLimit);
    const parsed = await unpacker.unpack('whatsapp', file.bytes, file.name, true);
    if (!parsed.ok) throw unpackRefusal(parsed);
    if (parsed.platform !== 'whatsapp') throw new Error('The unpacker answered another platform.');
    const { participants } = parsed.summary;
    // Maps participants to members' addresses by exact, case-sensitive full name. The start route
    // uses these as defaults for the senders.
    const known: Record<string, string> = {};
    for (const member of membersOf(db, server.id)) {
      const account = userById(db, member.user_id);
      if (account && participants.includes(account.full_name)) known[account.full_name] = account.email;
    }
    const preview = { ...parsed.summary, known_participants: known };
    const record = await newImport(db, server.id, user.id, 'whatsapp', preview, parsed.parts);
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
      // The list is rebuilt from the user's own connection, so a guild id counts only if it
      // derives from there. With no connection the lookup gives undefined and ends in the same
      // 403.
      const guild = discordGuilds(db, user.id)?.find((entry) => entry.id === request.body.guild_id);
      if (!guild) throw new ServiceError(403, 'FORBIDDEN', 'You do not own or administer that Discord server.');
      if (!guild.bot_present) {
        throw new ServiceError(409, 'CONFLICT', `Add the Vorlix bot to ${guild.name} first: ${DISCORD_BOT_INVITE_URL}`, {
          invite_url: DISCORD_BOT_INVITE_URL,
        });
      }
      const channels = [
        { id: `${guild.id}-general`, name: 'general', topic: 'Anything goes' },
        { id: `${guild.id}-releases`, name: 'releases', topic: 'What shipped' },
      ];
      const start = Date.now() - 60 * 60_000;
      // The channel names here must equal those in the preview: the start route passes names on,
      // and the runner finds the stored parts by them. A name that differed would give a channel
      // without messages.
      const parts = [
        ...sourcePartsFor('general', [{ sender_name: guild.name, sender_email: null, text: 'Welcome to the guild!', at: start }]),
        ...sourcePartsFor('releases', [{ sender_name: guild.name, sender_email: null, text: 'Version 1.0 is out.', at: start + 60_000 }]),
      ];
      const preview = { guild: { name: guild.name }, channels };
      const record = await newImport(db, server.id, user.id, 'discord', preview, parts);
      return { data: { job_id: record.id, preview } };
    },
  );

  // An import belonging to another server gets the same 404 as one that does not exist.
  const importOf = (serverId: string, importId: string) => {
    const record = importsTable(db).get(importId);
    if (!record || record.server_id !== serverId) throw notFound('No such import.');
    return record;
  };

  app.post<{ Params: { id: string; importId: string }; Body: Record<string, unknown> | null }>(
    '/server/:id/imports/:importId/start',
    { schema: { body: objectSchema({}, [], { optional: true }) }, bodyLimit: IMPORT_SELECTION_BODY_BYTES },
    async (request) => {
      const user = sessions.requireUser(request);
      const { server } = serverForAdmin(db, request.params.id, user.id);
      const record = importOf(server.id, request.params.importId);
      // Nothing is awaited between this check and runner.start, which sets the status to
      // processing, so two requests cannot both start one import. A failed import is refused here
      // too.
      if (record.status !== 'awaiting_selection') throw new ServiceError(409, 'CONFLICT', 'This import was started already.');
      // A missing body acts as an empty selection. That is enough for WhatsApp, where each field
      // has a fallback, but the other platforms then fail for want of a channel.
      const selection = isRecord(request.body) ? request.body : {};
      let chosen: string[];
      let order: DateOrder | null = null;
      let invites: string[] = [];
      const senderEmails: Record<string, string> = {};
      if (record.platform === 'whatsapp') {
        const preview = record.preview as {
          chat_name: string;
          date_order: DateOrder;
          date_order_ambiguous: boolean;
          known_participants?: Record<string, string>;
        };
        chosen = [preview.chat_name];
        const asked = selection.date_order;
        if (asked !== undefined && asked !== 'dmy' && asked !== 'mdy') throw badRequest('date_order must be "dmy" or "mdy".');
        // The requested order counts only when the export's dates left it open: with a settled
        // "dmy", asking for "mdy" still gives "dmy".
        order = preview.date_order_ambiguous && asked ? asked : preview.date_order;
        const emails = isRecord(selection.participant_emails) ? selection.participant_emails : {};
        for (const [name, email] of Object.entries(emails)) {
          if (typeof email !== 'string' || !PLAIN_EMAIL.test(email)) throw badRequest(`Not an e-mail address for ${name}.`);
        }
        // Later entries win, so an address sent now replaces the one known for that name. Lower
        // case is needed because the runner looks authors up by lower-cased address; otherwise the
        // message would be left without a user.
        for (const [name, email] of Object.entries({ ...preview.known_participants, ...emails }))
          senderEmails[name] = (email as string).toLowerCase();
        // Invites go only to addresses sent with this request; those in known_participants belong
        // to members already.
        if (selection.send_invite_emails === true) invites = Object.values(emails) as string[];
      } else {
        const wanted = textList(selection.channels, 'channels');
        const channels = (record.preview as { channels: { id: string; name: string }[] }).channels;
        // An entry may be a channel's name or its id, but the result is the name, under which the
        // parts are stored. The order of the request becomes the order of writing.
        chosen = wanted.map((entry) => {
          const channel = channels.find((candidate) => candidate.name === entry || candidate.id === entry);
          if (!channel) throw badRequest(`No channel ${entry} in this export.`);
          return channel.name;
        });
        if (chosen.length === 0) throw badRequest('Choose at least one channel.');
        if (record.platform === 'slack' && selection.send_invite_emails === true)
          invites = textList(selection.invite_emails, 'invite_emails');
      }
      // WhatsApp addresses were checked above, so this matters for the Slack list. A bad address
      // refuses the request before the runner is called, leaving the import awaiting its
      // selection.
      const bad = invites.find((email) => !PLAIN_EMAIL.test(email));
      if (bad !== undefined) throw badRequest(`Not an e-mail address: ${bad}`);
      // Returns once the record is marked, before any channel is written: with three chosen
      // channels the answer shows processing and 0 of 3 done.
      const started = runner.start(record, {
        server,
        channels: chosen,
        order,
        senderEmails,
        invites,
        inviterId: user.id,
        origin: requestOrigin(request),
      });
      return { data: { started: true, import: importView(db, started) } };
    },
  );

  app.get<{ Params: { id: string; importId: string } }>('/server/:id/imports/:importId', async (request) => {
    const user = sessions.requireUser(request);
    const { server } = serverForAdmin(db, request.params.id, user.id);
    return { data: { import: importView(db, importOf(server.id, request.params.importId)) } };
  });

  app.get<{ Params: { id: string } }>('/server/:id/imports', async (request) => {
    const user = sessions.requireUser(request);
    const { server } = serverForAdmin(db, request.params.id, user.id);
    return {
      data: {
        imports: importsTable(db)
          .where('server_id', server.id)
          .map((record) => importView(db, record)),
      },
    };
  });
}

/*
 * Describes import jobs for three chat tools and sends the requests that move them along. A Slack
 * or WhatsApp file, or the id of a Discord guild, yields an `ImportUpload`; its `job_id` is then
 * the `importId` for `startImport` and `getImportStatus`. What the preview shows is what the user
 * picks from, and the pick goes back as the selection type of the same platform. Nothing here
 * polls or keeps state, so the caller repeats the status read.
 */
import { apiRequest, jsonBody } from './api-request';
import { segment } from './query-string';

export type ImportPlatform = 'slack' | 'whatsapp' | 'discord';
export type ImportStatus = 'queued' | 'awaiting_selection' | 'processing' | 'populated' | 'failed';

export interface SlackPreview {
  channels: { id?: string; name: string; day_files?: number }[];
  users: {
    slack_id?: string;
    name?: string;
    /**
     * Null for a user without an address, such as a bot; such a user cannot appear in
     * `invite_emails`.
     */
    email: string | null;
    is_bot: boolean;
    deleted: boolean;
    already_member: boolean;
    existing_user?: boolean;
    provisioned?: boolean;
  }[];
}

export interface DiscordPreview {
  guild: { name: string };
  channels: { id: string; name: string; topic?: string | null }[];
}

export interface WhatsAppPreview {
  chat_name?: string;
  first_ts?: string | null;
  last_ts?: string | null;
  message_count?: number;
  participants?: string[];
  media_in_archive?: number;
  media_referenced?: number;
  date_order: 'mdy' | 'dmy';
  /**
   * True when the chat's dates fit both orders, as with 03/04/24; the selection's `date_order`
   * then settles it.
   */
  date_order_ambiguous: boolean;
  known_participants: Record<string, string>;
}

/**
 * The shapes share no tag field, so code must narrow by the job's platform or by a field such as
 * `users`, `guild` or `date_order`.
 */
export type ImportPreview = SlackPreview | DiscordPreview | WhatsAppPreview;

/** One import of another chat tool's history into a server. */
export interface ImportRecord {
  /**
   * The same value as the upload's `job_id`.
   */
  _id: string;
  // The service may name platforms and statuses this page does not know yet.
  platform: ImportPlatform | (string & {});
  status: ImportStatus | (string & {});
  preview?: ImportPreview | null;
  error?: string | null;
  created_at: string;
  progress?: { channels_done?: number; channels_total?: number; totals?: { inserted: number } };
}

export interface ImportUpload {
  job_id: string;
  preview: ImportPreview;
}

/**
 * `channels` holds names here but ids in `DiscordSelection`. The literal `true` means the type
 * cannot express a start with invitation mails turned off.
 */
export type SlackSelection = { channels: string[]; invite_emails: string[]; send_invite_emails: true };
export type DiscordSelection = { channels: string[] };
export type WhatsAppSelection = {
  date_order?: 'mdy' | 'dmy';
  /**
   * Keyed by the participant's name exactly as the preview lists it, with the e-mail as the value.
   */
  participant_emails?: Record<string, string>;
  send_invite_emails?: true;
};
export type ImportSelection = SlackSelection | DiscordSelection | WhatsAppSelection;

/** How often a started import's status is read until it is populated or failed. */
export const IMPORT_POLL_INTERVAL_MS = 4_000;

/**
 * Escapes the id once for every path below, so a method adds only its own tail.
 */
const server = (serverId: string) => `/server/${segment(serverId)}`;

function uploadExport(serverId: string, platform: 'slack' | 'whatsapp', file: Blob) {
  const form = new FormData();
  // `export` is the form field the upload goes under. A `File` keeps its own name, while a plain
  // `Blob` is sent with the default name 'blob'.
  form.append('export', file);
  return apiRequest<ImportUpload>(`${server(serverId)}/import/${platform}`, { method: 'POST', body: form });
}

/** Imports of other chat tools' histories into a server. */
export const serverImportsApi = {
  importSlackExport: (serverId: string, file: Blob) => uploadExport(serverId, 'slack', file),
  importWhatsAppChat: (serverId: string, file: Blob) => uploadExport(serverId, 'whatsapp', file),
  importDiscordGuild: (serverId: string, guildId: string) =>
    apiRequest<ImportUpload>(`${server(serverId)}/import/discord`, { method: 'POST', body: jsonBody({ guild_id: guildId }) }),
  getDiscordInviteUrl: (serverId: string) => apiRequest<{ invite_url: string }>(`${server(serverId)}/import/discord/invite-url`),
  listDiscordGuilds: (serverId: string) =>
    apiRequest<{
      /**
       * `bot_present` tells which guilds can be imported: choosing one without the bot is refused.
       */
      guilds: { id: string; name: string; icon: string | null; bot_present: boolean }[];
      requires_discord_connection: boolean;
    }>(`${server(serverId)}/import/discord/guilds`),
  startImport: (serverId: string, importId: string, selection: ImportSelection) =>
    apiRequest<unknown>(`${server(serverId)}/imports/${segment(importId)}/start`, { method: 'POST', body: jsonBody(selection) }),
  getImportStatus: (serverId: string, importId: string) =>
    apiRequest<{ import: ImportRecord }>(`${server(serverId)}/imports/${segment(importId)}`),
  listImports: (serverId: string) => apiRequest<{ imports: ImportRecord[] }>(`${server(serverId)}/imports`),
};

import type { ImportedMessage } from './import-records';
import { slackText, type SlackNames } from './slack-markup';
import { ZipRefusal } from './zip-entries';

interface SlackUser {
  id?: string;
  name?: string;
  real_name?: string;
  deleted?: boolean;
  is_bot?: boolean;
  profile?: { email?: string; real_name?: string };
}

interface SlackFile {
  name?: string;
  title?: string;
  initial_comment?: { comment?: string };
}

interface SlackMessage {
  type?: string;
  subtype?: string;
  user?: string;
  text?: string;
  ts?: string;
  username?: string;
  bot_profile?: { name?: string };
  user_profile?: { real_name?: string };
  files?: SlackFile[];
  file?: SlackFile;
  comment?: { user?: string; comment?: string };
  attachments?: { text?: string; fallback?: string }[];
}

export interface SlackExport {
  channels: { id: string; name: string; day_files: number }[];
  users: { slack_id: string; name: string; email: string | null; is_bot: boolean; deleted: boolean }[];
  source: Record<string, ImportedMessage[]>;
}

/** An export's files by name, read one at a time: a workspace's day files together hold far more than its largest one. */
export interface ExportFiles {
  names: readonly string[];
  has(name: string): boolean;
  read(name: string): Buffer;
}

/** Subtypes that carry a person's (or a bot's) words; the rest (joins, leaves, topic and purpose changes) are notices. */
export const SLACK_SPOKEN_SUBTYPES: ReadonlySet<string> = new Set([
  'file_share',
  'thread_broadcast',
  'me_message',
  'file_comment',
  'bot_message',
]);

export type SlackPerson = SlackExport['users'][number];

function json(files: ExportFiles, name: string): unknown {
  if (!files.has(name)) return undefined;
  return JSON.parse(files.read(name).toString('utf8')) as unknown;
}

const fileNames = (message: SlackMessage) =>
  [...(message.files ?? []), ...(message.file ? [message.file] : [])].map((file) => file.title || file.name || '').filter(Boolean);

/** What a message says as written, before its markup is read: its text, else a comment on its file, else its file's name. */
function spokenText(message: SlackMessage): string {
  if (message.subtype === 'file_comment' && message.comment?.comment) return message.comment.comment;
  if (message.text) return message.text;
  const comment = message.file?.initial_comment?.comment ?? message.files?.find((file) => file.initial_comment)?.initial_comment?.comment;
  if (comment) return comment;
  if (message.subtype === 'bot_message') {
    return (message.attachments ?? [])
      .map((attachment) => attachment.text || attachment.fallback || '')
      .filter(Boolean)
      .join('\n');
  }
  const names = fileNames(message);
  return names.length > 0 ? `File: ${names.join(', ')}` : '';
}

/** A day file's messages as they are imported; notices and messages that say nothing are left out. */
export function slackMessages(raw: unknown, people: ReadonlyMap<string, SlackPerson>, names: SlackNames): ImportedMessage[] {
  if (!Array.isArray(raw)) return [];
  const messages: ImportedMessage[] = [];
  for (const message of raw as SlackMessage[]) {
    if (message?.type !== 'message') continue;
    if (message.subtype !== undefined && !SLACK_SPOKEN_SUBTYPES.has(message.subtype)) continue;
    const text = spokenText(message);
    if (!text) continue;
    const at = message.ts ? Math.round(Number(message.ts) * 1000) : null;
    if (message.subtype === 'bot_message') {
      // A bot speaks under its own name and is linked to nobody's account.
      const botName = message.username || message.bot_profile?.name || 'Bot';
      messages.push({ sender_name: botName, sender_email: null, text: slackText(text, names), at });
      continue;
    }
    const authorId = message.subtype === 'file_comment' ? (message.comment?.user ?? message.user) : message.user;
    const author = authorId ? people.get(authorId) : undefined;
    messages.push({
      sender_name: author?.name ?? message.user_profile?.real_name ?? 'Someone',
      sender_email: author?.email ?? null,
      text: slackText(text, names),
      at,
    });
  }
  return messages;
}

/** Reads a Slack export's files (users.json, channels.json, one folder of day files per channel); null when it is none. */
export function readSlackExport(files: ExportFiles): SlackExport | null {
  // Exports are often zipped with a top folder; look past it.
  const channelsFile = files.names.find((name) => name === 'channels.json' || name.endsWith('/channels.json'));
  if (channelsFile === undefined) return null;
  const top = channelsFile.slice(0, -'channels.json'.length);
  const relative: ExportFiles = {
    names: files.names.filter((name) => name.startsWith(top)).map((name) => name.slice(top.length)),
    has: (name) => files.has(top + name),
    read: (name) => files.read(top + name),
  };
  try {
    const rawChannels = json(relative, 'channels.json');
    const rawUsers = json(relative, 'users.json') ?? [];
    if (!Array.isArray(rawChannels) || !Array.isArray(rawUsers)) return null;
    const users = (rawUsers as SlackUser[]).map((user) => ({
      slack_id: user.id ?? '',
      name: user.profile?.real_name || user.real_name || user.name || 'Someone',
      email: user.profile?.email?.toLowerCase() ?? null,
      is_bot: user.is_bot === true,
      deleted: user.deleted === true,
    }));
    const people = new Map(users.map((user) => [user.slack_id, user]));
    const names: SlackNames = {
      people: new Map(users.map((user) => [user.slack_id, user.name])),
      channels: new Map(
        (rawChannels as { id?: string; name?: string }[]).flatMap((channel) =>
          channel.id && channel.name ? [[channel.id, channel.name]] : [],
        ),
      ),
    };
    // Day files grouped by their folder in one pass: an export holds thousands of them.
    const dayFiles = new Map<string, string[]>();
    for (const file of relative.names) {
      const slash = file.indexOf('/');
      if (slash <= 0 || !file.endsWith('.json')) continue;
      const folder = file.slice(0, slash);
      const list = dayFiles.get(folder);
      if (list) list.push(file);
      else dayFiles.set(folder, [file]);
    }
    const channels: SlackExport['channels'] = [];
    const source: SlackExport['source'] = {};
    for (const channel of rawChannels as { id?: string; name?: string }[]) {
      const name = channel.name;
      if (!name) continue;
      const days = (dayFiles.get(name) ?? []).sort();
      channels.push({ id: channel.id ?? name, name, day_files: days.length });
      const messages: ImportedMessage[] = [];
      for (const day of days) for (const message of slackMessages(json(relative, day), people, names)) messages.push(message);
      source[name] = messages;
    }
    return { channels, users, source };
  } catch (error) {
    // A refusal of the archive itself is the caller's to answer; anything else means it is no Slack export.
    if (error instanceof ZipRefusal) throw error;
    return null;
  }
}

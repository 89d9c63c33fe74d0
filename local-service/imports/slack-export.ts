import type { ImportedMessage } from './import-records';

interface SlackUser {
  id?: string;
  name?: string;
  real_name?: string;
  deleted?: boolean;
  is_bot?: boolean;
  profile?: { email?: string; real_name?: string };
}

export interface SlackExport {
  channels: { id: string; name: string; day_files: number }[];
  users: { slack_id: string; name: string; email: string | null; is_bot: boolean; deleted: boolean }[];
  source: Record<string, ImportedMessage[]>;
}

function json(entries: Map<string, Buffer>, name: string): unknown {
  const bytes = entries.get(name);
  if (!bytes) return undefined;
  return JSON.parse(bytes.toString('utf8')) as unknown;
}

/** Reads a Slack export's files (users.json, channels.json, one folder of day files per channel); null when it is none. */
export function readSlackExport(entries: Map<string, Buffer>): SlackExport | null {
  // Exports are often zipped with a top folder; look past it.
  const top = [...entries.keys()].find((name) => name.endsWith('channels.json'))?.slice(0, -'channels.json'.length) ?? null;
  if (top === null) return null;
  const relative = new Map([...entries].filter(([name]) => name.startsWith(top)).map(([name, bytes]) => [name.slice(top.length), bytes]));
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
    const byId = new Map(users.map((user) => [user.slack_id, user]));
    // Day files grouped by their folder in one pass: an export holds thousands of them.
    const dayFiles = new Map<string, string[]>();
    for (const file of relative.keys()) {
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
      source[name] = days.flatMap((day) => {
        const messages = json(relative, day);
        if (!Array.isArray(messages)) return [];
        return (messages as { type?: string; subtype?: string; user?: string; text?: string; ts?: string }[])
          .filter((message) => message.type === 'message' && !message.subtype && typeof message.text === 'string')
          .map((message) => {
            const author = message.user ? byId.get(message.user) : undefined;
            return {
              sender_name: author?.name ?? 'Someone',
              sender_email: author?.email ?? null,
              text: message.text as string,
              at: message.ts ? Math.round(Number(message.ts) * 1000) : null,
            };
          });
      });
    }
    return { channels, users, source };
  } catch {
    return null;
  }
}

import type { RosterEntry } from './message-model';

export const ASSISTANT_MENTION_ID = 'vorlix';

const ASSISTANT_PATTERN = /@vorlix\b/i;
const SPECIAL = /[.*+?^${}()|[\]\\]/g;

function escapeLiteral(name: string): string {
  return name.replace(SPECIAL, '\\$&');
}

/** The ids mentioned in a text: "vorlix" for the assistant, then roster members, without repeats. */
export function resolveMentions(text: string, roster: readonly RosterEntry[]): string[] {
  const found: string[] = [];
  if (ASSISTANT_PATTERN.test(text)) found.push(ASSISTANT_MENTION_ID);
  for (const entry of roster) {
    const name = entry.display_name ?? '';
    // An empty name would build a pattern that matches a lone "@".
    if (!name) continue;
    const pattern = new RegExp(`@${escapeLiteral(name)}(?![A-Za-z0-9_])`, 'i');
    if (pattern.test(text)) found.push(String(entry.user_id));
  }
  return Array.from(new Set(found));
}

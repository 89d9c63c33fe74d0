import type { RosterEntry } from '../model/message-model';

export const MAX_MENTION_SUGGESTIONS = 6;
export const ASSISTANT_MENTION: RosterEntry = { user_id: 'vorlix', display_name: 'Vorlix', avatar_url: null };

const QUERY_AT_END = /(?:^|\s)@(\w{0,30})$/;
const TRAILING_MENTION = /@\w{0,30}$/;

/** The word being typed after a trailing "@", or null when the text does not end in a mention. */
export function mentionQuery(text: string): string | null {
  const match = QUERY_AT_END.exec(text);
  return match ? (match[1] ?? '') : null;
}

/** The assistant and then the roster, those whose name begins with the query, at most six. */
export function mentionSuggestions(query: string | null, roster: readonly RosterEntry[]): RosterEntry[] {
  if (query === null) return [];
  const prefix = query.toLowerCase();
  return [ASSISTANT_MENTION, ...roster]
    .filter((entry) => (entry.display_name ?? '').toLowerCase().startsWith(prefix))
    .slice(0, MAX_MENTION_SUGGESTIONS);
}

/** The text with its trailing mention replaced by the picked name and one space. */
export function applyMentionPick(text: string, displayName: string): string {
  return text.replace(TRAILING_MENTION, () => `@${displayName} `);
}

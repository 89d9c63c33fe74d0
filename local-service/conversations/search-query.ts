/** The longest search text taken; longer is refused, as no one types it. */
export const MAX_SEARCH_QUERY_LENGTH = 200;
/** The most words a search may hold: each is a term the index has to walk. */
export const MAX_SEARCH_WORDS = 12;
/** A word this short is matched whole: as a prefix it would match nearly every word the index holds. */
export const MIN_PREFIX_WORD_LENGTH = 2;

const TAB = 0x09;
const LINE_FEED = 0x0a;
const CARRIAGE_RETURN = 0x0d;
const DELETE = 0x7f;

// Tabs and line ends separate words like spaces; any other control character (NUL above all)
// means the text is not something a person typed.
function holdsControlCharacter(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if ((code < 0x20 && code !== TAB && code !== LINE_FEED && code !== CARRIAGE_RETURN) || code === DELETE) return true;
  }
  return false;
}

export type SearchWords = { ok: true; words: string[] } | { ok: false; error: string };

/** The words of a search text, or why the text cannot be searched. */
export function searchWords(text: string): SearchWords {
  if (text.length > MAX_SEARCH_QUERY_LENGTH) return { ok: false, error: `q may be at most ${MAX_SEARCH_QUERY_LENGTH} characters long.` };
  if (holdsControlCharacter(text)) return { ok: false, error: 'q must not hold control characters.' };
  const words = text.split(/\s+/).filter((word) => word !== '');
  if (words.length > MAX_SEARCH_WORDS) return { ok: false, error: `q may hold at most ${MAX_SEARCH_WORDS} words.` };
  return { ok: true, words };
}

// Each word is matched as a plain term (quoted), so a query can never use the index's own syntax;
// as a prefix, so a word still being typed finds the messages that complete it.
function term(word: string): string {
  const quoted = `"${word.replaceAll('"', '""')}"`;
  return [...word].length < MIN_PREFIX_WORD_LENGTH ? quoted : `${quoted}*`;
}

/** The index query for the entries of the given conversations. */
export function scopeMatch(conversationIds: readonly string[]): string {
  return `conversation_id : (${conversationIds.map((id) => `"${id.replaceAll('"', '""')}"`).join(' OR ')})`;
}

/** The index query for messages holding every word, in the given conversations when they are named. */
export function searchMatch(words: readonly string[], conversationIds: readonly string[] | null): string {
  const content = `content : (${words.map(term).join(' ')})`;
  if (conversationIds === null) return content;
  return `(${content}) AND (${scopeMatch(conversationIds)})`;
}

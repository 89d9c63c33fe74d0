export interface TextSegment {
  text: string;
  marked: boolean;
}

const PATTERN_CHARACTERS = /[.*+?^${}()|[\]\\]/g;

/** The query's words that get marked: longer than one character, in the query's order. */
export function markedWords(query: string): string[] {
  return query
    .trim()
    .split(/\s+/)
    .filter((word) => word.length > 1);
}

/**
 * The text cut into plain and marked pieces. Words are matched literally, ignoring case, and
 * tried in the query's order, so with "ab abc" the text "abc" marks "ab" and leaves "c".
 */
export function highlightSegments(text: string, query: string): TextSegment[] {
  const words = markedWords(query);
  if (words.length === 0 || text === '') return [{ text, marked: false }];
  const pattern = new RegExp(`(${words.map((word) => word.replace(PATTERN_CHARACTERS, '\\$&')).join('|')})`, 'gi');
  const lowered = new Set(words.map((word) => word.toLowerCase()));
  return text
    .split(pattern)
    .filter((piece) => piece !== '')
    .map((piece) => ({ text: piece, marked: lowered.has(piece.toLowerCase()) }));
}

/** The longest name a conversation takes from its first message; longer text is cut at a word. */
export const MAX_TITLE_LENGTH = 60;
const ELLIPSIS = '…';

/**
 * The name a new personal conversation takes from its first message: the text on one line, cut
 * at a word before MAX_TITLE_LENGTH, or the first file's name when the message is only files.
 * Null when there is nothing to name it by.
 */
export function titleFromFirstMessage(content: string, fileNames: readonly string[] = []): string | null {
  const line = content.replace(/\s+/g, ' ').trim();
  if (line === '') return fileNames.find((name) => name.trim() !== '')?.trim() ?? null;
  const characters = [...line];
  if (characters.length <= MAX_TITLE_LENGTH) return line;
  const cut = characters.slice(0, MAX_TITLE_LENGTH - 1).join('');
  const atWord = cut.lastIndexOf(' ');
  // A single long word is cut where it stands.
  return `${(atWord > 0 ? cut.slice(0, atWord) : cut).trimEnd()}${ELLIPSIS}`;
}

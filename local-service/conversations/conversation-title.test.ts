/*
 * Checks titleFromFirstMessage on short, blank, file-only and overlong input. The table compares
 * exact titles, and the two tests after it check the properties of a cut one.
 */
import { describe, expect, it } from 'vitest';
import { MAX_TITLE_LENGTH, titleFromFirstMessage } from './conversation-title';

describe('a conversation name from its first message', () => {
  // 303 characters. The first 59 end in a whole "word", but the cut still goes back to the last
  // space, giving eleven words and the ellipsis, 55 characters.
  const long = `${'word '.repeat(MAX_TITLE_LENGTH)}end`;

  it.each<[string, string, string[], string | null]>([
    ['takes a short text as it stands', 'Plan my week', [], 'Plan my week'],
    ['puts the text on one line', '  Plan\n\nmy\tweek  ', [], 'Plan my week'],
    ['takes the first file name of a message of files only', '   ', ['  ', 'notes.pdf'], 'notes.pdf'],
    ['gives nothing for nothing', '', [], null],
    ['cuts one long word where it stands', 'x'.repeat(MAX_TITLE_LENGTH + 5), [], `${'x'.repeat(MAX_TITLE_LENGTH - 1)}…`],
  ])('%s', (_name, content, files, expected) => {
    expect(titleFromFirstMessage(content, files)).toBe(expected);
  });

  it('cuts a long text at a word, within the bound, and says it was cut', () => {
    const title = titleFromFirstMessage(long) as string;
    expect([...title].length).toBeLessThanOrEqual(MAX_TITLE_LENGTH);
    expect(title.endsWith('word…')).toBe(true);
  });

  it('never splits a character made of two code units', () => {
    const title = titleFromFirstMessage('😀'.repeat(MAX_TITLE_LENGTH + 1)) as string;
    // Spreading walks whole code points, so half an emoji would show up as a different character;
    // the slice drops the ellipsis.
    expect([...title].slice(0, -1).every((character) => character === '😀')).toBe(true);
  });
});

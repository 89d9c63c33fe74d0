/*
 * Checks the cutter from two sides: scanChunks on texts with known cuts, and markdownChunks on one
 * text fed in as it grows, where cut states carry over between calls. Chunks joined in order must
 * give back the exact input, and the growing text must end with the same cuts as a fresh scan.
 */
import { describe, expect, it } from 'vitest';
import { chunksOf, markdownChunks, scanChunks } from './markdown-chunks';

const chunks = (text: string) => chunksOf(scanChunks(text));

describe('scanChunks', () => {
  it.each([
    ['paragraphs and a heading', '# Title\n\nOne line.\n\nTwo line.\n', ['# Title\n\n', 'One line.\n\n', 'Two line.\n']],
    ['a fence with blank lines inside', '```js\na\n\nb\n```\n\nAfter\n', ['```js\na\n\nb\n```\n\n', 'After\n']],
    ['a longer closing fence, tildes', '~~~\nx\n\n```\n~~~~\n\nNext\n', ['~~~\nx\n\n```\n~~~~\n\n', 'Next\n']],
    ['a loose list stays whole', '- a\n\n- b\n\nText\n', ['- a\n\n- b\n\n', 'Text\n']],
    ['an ordered loose list stays whole', '1. a\n\n2) b\n\n   more\n\nEnd\n', ['1. a\n\n2) b\n\n   more\n\n', 'End\n']],
    ['indented code across blank lines', '    code\n\n    more\n\nText\n', ['    code\n\n    more\n\n', 'Text\n']],
    ['a table', '| a | b |\n|---|---|\n| 1 | 2 |\n\nText\n', ['| a | b |\n|---|---|\n| 1 | 2 |\n\n', 'Text\n']],
    ['no blank line, no cut', 'Title\n===\nText\n', ['Title\n===\nText\n']],
  ])('cuts %s only between finished blocks', (_name, text, expected) => {
    expect(chunks(text)).toEqual(expected);
    expect(chunks(text).join('')).toBe(text);
  });

  it('makes the whole text one chunk again once a definition appears, and cuts no more', () => {
    const text = 'See [the docs].\n\nMore.\n\n[the docs]: https://example.com\n\nLast.\n';
    // The cut before More is made first and then undone when the definition line is read; the scan
    // is sealed from there, so Last stays in the same chunk.
    expect(chunks(text)).toEqual([text]);
  });

  it('cuts nothing after a raw block that runs across blank lines', () => {
    // The opening tag's line still starts a chunk of its own; sealing takes effect only after it,
    // which leaves Two inside that last chunk.
    expect(chunks('One.\n\n<pre>\n\nx\n\n</pre>\n\nTwo.\n')).toEqual(['One.\n\n', '<pre>\n\nx\n\n</pre>\n\nTwo.\n']);
  });

  it('cuts before a line only once that line is complete', () => {
    expect(chunks('One.\n\nTw')).toEqual(['One.\n\nTw']);
    expect(chunks('One.\n\nTwo\n')).toEqual(['One.\n\n', 'Two\n']);
    // "[x]: …" reads as a definition only once its line is known.
    expect(chunks('One.\n\n[x]')).toEqual(['One.\n\n[x]']);
  });

  it('resumes from the state of a text it extends and starts over for any other text', () => {
    // C has no line end yet, so only A is finished here and B still waits in the tail.
    const first = scanChunks('A.\n\nB.\n\nC');
    const grown = scanChunks('A.\n\nB.\n\nC.\n\nD\n', first);
    expect(chunksOf(grown)).toEqual(['A.\n\n', 'B.\n\n', 'C.\n\n', 'D\n']);
    expect(grown.finished.slice(0, 1)).toEqual(first.finished);
    // A text starting with X does not extend the earlier one, so A must not leak into its chunks.
    expect(chunksOf(scanChunks('X.\n\nY\n', first))).toEqual(['X.\n\n', 'Y\n']);
  });
});

describe('markdownChunks', () => {
  it('hands back the same finished chunks as the text grows, whatever the pieces', () => {
    const text = '# Head\n\nPara one\ngoes on.\n\n```\ncode\n\nstill code\n```\n\n- a\n- b\n\nEnd.';
    let previous: readonly string[] = [];
    for (let end = 1; end <= text.length; end += 3) {
      const now = markdownChunks(text.slice(0, end));
      // Every chunk finished before is still there, as the same string.
      previous.slice(0, -1).forEach((chunk, index) => expect(now[index]).toBe(chunk));
      expect(now.join('')).toBe(text.slice(0, end));
      previous = now;
    }
    // The loop's last prefix holds 64 of the 66 characters, so the full text is asked for here and
    // compared with a scan that resumes from nothing.
    expect(markdownChunks(text)).toEqual(chunks(text));
  });
});

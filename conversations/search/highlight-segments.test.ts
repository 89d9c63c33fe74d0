/*
 * Checks how highlightSegments cuts a text, mostly by joining its pieces back into one string with
 * the marked ones in brackets.
 */
import { describe, expect, it } from 'vitest';
import { highlightSegments } from './highlight-segments';

/**
 * The outer brackets are the mark, so [[beta]] means that the text [beta] was marked.
 */
const shown = (text: string, query: string) =>
  highlightSegments(text, query)
    .map((piece) => (piece.marked ? `[${piece.text}]` : piece.text))
    .join('');

describe('highlightSegments', () => {
  it.each([
    ['marks every match ignoring case', 'Deploy the deploy script', 'deploy', '[Deploy] the [deploy] script'],
    ['marks only words longer than one letter', 'a plan and a map', 'a map', 'a plan and a [map]'],
    ['matches + ( ) [ ] literally', 'use c++ (v2) [beta] now', 'c++ (v2) [beta]', 'use [c++] [(v2)] [[beta]] now'],
    ['tries the words in the query order', 'abc', 'ab abc', '[ab]c'],
    ['leaves text without a match plain', 'nothing here', 'zz', 'nothing here'],
    ['leaves the text whole for a blank query', 'some text', '   ', 'some text'],
  ])('%s', (_case, text, query, expected) => {
    expect(shown(text, query)).toBe(expected);
  });

  it('answers one plain segment for an empty text', () => {
    // Compared directly, because a joined string could not tell one empty segment from none.
    expect(highlightSegments('', 'word')).toEqual([{ text: '', marked: false }]);
  });
});

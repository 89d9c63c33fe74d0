/*
 * Checks extendsText against a table of edge cases, comparing each answer with both the expected
 * value and the built-in startsWith, so a wrong table entry fails too.
 */
import { describe, expect, it } from 'vitest';
import { extendsText } from './text-prefix';

/**
 * About 85,000 UTF-16 units, and the emoji keeps the text from fitting one byte per character.
 */
const long = 'Ünïcode text, with a 🌍 and more. '.repeat(2_500);

describe('extendsText', () => {
  it.each([
    ['an empty prefix', 'abc', '', true],
    ['an empty text and prefix', '', '', true],
    ['the same text', 'abc', 'abc', true],
    ['a true prefix', 'abcdef', 'abc', true],
    ['a prefix longer than the text', 'abc', 'abcd', false],
    ['a same-length other text', 'abc', 'abd', false],
    ['a prefix differing at its last character', 'abcdef', 'abd', false],
    ['half of a surrogate pair', '🌍!', '🌍'.slice(0, 1), true],
    ['a long two-byte text and its own prefix', `${long}tail`, long, true],
    ['a long two-byte text and a prefix changed at its end', `${long}tail`, `${long.slice(0, -1)}?`, false],
  ])('answers as startsWith for %s', (_case, text, prefix, expected) => {
    expect(extendsText(text, prefix)).toBe(expected);
    expect(text.startsWith(prefix)).toBe(expected);
  });
});

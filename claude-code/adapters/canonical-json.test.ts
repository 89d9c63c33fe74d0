/*
 * Pins the exact text `canonicalJson` writes, one table row per rule, because a digest of that
 * text changes with any single character.
 */
import { describe, expect, it } from 'vitest';
import { canonicalJson } from './canonical-json';

describe('canonical JSON', () => {
  // 😀 starts with the UTF-16 unit 0xD83D, below U+FB00, so a default string sort would put it
  // before ﬀ; that row catches it.
  it.each<[string, unknown, string]>([
    ['keys sorted by code point, nested', { b: 1, a: { d: [1, 2], c: null } }, '{"a": {"c": null, "d": [1, 2]}, "b": 1}'],
    ['upper case before lower case', { b: 1, B: 2, a: 3 }, '{"B": 2, "a": 3, "b": 1}'],
    [
      'non-ASCII keys by code point, astral after the rest of the BMP',
      { '😀': 1, ﬀ: 2, é: 3, z: 4 },
      '{"z": 4, "\\u00e9": 3, "\\ufb00": 2, "\\ud83d\\ude00": 1}',
    ],
    ['short escapes and other controls', 'a"b\\c\n\r\t\b\f\u0001\u007f', '"a\\"b\\\\c\\n\\r\\t\\b\\f\\u0001\\u007f"'],
    ['scalars', [true, false, null, 12, 'x'], '[true, false, null, 12, "x"]'],
  ])('writes %s', (_name, value, expected) => {
    expect(canonicalJson(value)).toBe(expected);
  });
});

/*
 * Pins base64Bytes from both sides: the byte count it gives for well-formed padded base64, and
 * null for text that is not.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { base64Bytes } from './raw-chunk-rules';

const bytes = randomBytes(2 * 1024 * 1024 + 16);

describe('base64Bytes', () => {
  it.each([
    ['three bytes', 'QUJD', 3],
    ['two bytes and one pad', 'QUI=', 2],
    ['one byte and two pads', 'QQ==', 1],
    ['nothing', '', 0],
    ['a chunk of ciphertext', bytes.toString('base64'), bytes.length],
  ])('counts %s', (_name, text, expected) => {
    expect(base64Bytes(text)).toBe(expected);
  });

  // All but the first have a length divisible by four, so they pass the length test and must fail
  // on their content, like the blank that Node's decoder would skip.
  it.each([
    ['a length that is not a multiple of four', 'QUJDQ'],
    ['a blank', 'QU D'],
    ['a line break', 'QUJD\nQUJD'.slice(0, 8)],
    ['URL-safe letters', 'QU-D'],
    ['an underscore', 'QU_D'],
    ['a pad inside the text', 'QU=D'],
    ['three pads', 'Q==='],
    ['a stray character in a chunk', `${bytes.toString('base64').slice(0, 1000)}!${bytes.toString('base64').slice(1001)}`],
  ])('refuses %s', (_name, text) => {
    expect(base64Bytes(text)).toBeNull();
  });
});

/*
 * Table-driven checks that milliseconds become rounded-down m:ss text, never negative, and that a
 * position and a duration become a whole percent.
 */
import { describe, expect, it } from 'vitest';
import { audioProgressPercent, formatAudioTime } from './audio-time';

describe('formatAudioTime', () => {
  it.each([
    [0, '0:00'],
    [59_900, '0:59'],
    [65_000, '1:05'],
    [754_000, '12:34'],
    [-5, '0:00'],
  ])('writes %i ms as %s', (ms, text) => {
    expect(formatAudioTime(ms)).toBe(text);
  });
});

describe('audioProgressPercent', () => {
  // A zero or infinite duration gives 0, and 4000 of 3000 is capped at 100.
  it.each([
    [0, 0, 0],
    [5000, 0, 0],
    [1000, 3000, 33],
    [2000, 3000, 67],
    [4000, 3000, 100],
    [1000, Number.POSITIVE_INFINITY, 0],
  ])('gives %i of %i as %i %%', (position, duration, percent) => {
    expect(audioProgressPercent(position, duration)).toBe(percent);
  });
});

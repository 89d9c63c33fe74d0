/*
 * Checks the small text helpers of calls at the values where their output changes form.
 */
import { describe, expect, it } from 'vitest';
import { cardMinutes, formatCallDuration, withoutFirstWord } from './call-texts';

describe('call texts', () => {
  // 89 s is 1.48 minutes and rounds to 1, 90 s is 1.5 and rounds to 2, while 20 s would round to 0
  // and is raised to 1.
  it.each([
    [20, 1],
    [89, 1],
    [90, 2],
    [0, null],
    [null, null],
  ])('a card of %s seconds names %s minutes', (seconds, minutes) => {
    expect(cardMinutes(seconds)).toBe(minutes);
  });

  it.each([
    ['📞 Call ended', 'Call ended'],
    ['Ended', 'Ended'],
  ])('the fallback title of %s is %s', (text, title) => {
    expect(withoutFirstWord(text)).toBe(title);
  });

  it.each([
    [0, '00:00'],
    [59 * 60 + 59, '59:59'],
    [3600, '1:00:00'],
    [36_000, '10:00:00'],
  ])('%s seconds read %s', (seconds, text) => {
    expect(formatCallDuration(seconds)).toBe(text);
  });
});

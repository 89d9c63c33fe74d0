/*
 * Checks seconds rounded to whole minutes in two modes, which differ here at 150: 2.5 gives 3 or
 * 2, while 3.5 gives 4 in both.
 */
import { describe, expect, it } from 'vitest';
import { linkMinutes } from './link-minutes';

describe('link minutes', () => {
  it.each([
    [600, 10, 10],
    [undefined, 10, 10],
    [0, 10, 10],
    [150, 3, 2],
    [210, 4, 4],
    [89, 1, 1],
    [91, 2, 2],
  ])('expires_in %j gives %i (half up) and %i (half even)', (seconds, halfUp, halfEven) => {
    expect(linkMinutes(seconds, 'half-up')).toBe(halfUp);
    expect(linkMinutes(seconds, 'half-even')).toBe(halfEven);
  });
});

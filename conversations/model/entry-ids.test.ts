/*
 * Pins two promises of an id source: a first clock reading comes back unchanged as text, and a
 * reading no higher than the last id is raised to one past it.
 */
import { describe, expect, it } from 'vitest';
import { createEntryIds } from './entry-ids';

describe('entry ids', () => {
  it('gives the time in milliseconds as text', () => {
    expect(createEntryIds().next(1_700_000_000_123)).toBe('1700000000123');
  });

  it.each([
    ['the same millisecond', [1000, 1000, 1000], ['1000', '1001', '1002']],
    ['a clock that stepped back', [1000, 990, 1005], ['1000', '1001', '1005']],
  ])('keeps ids apart in %s', (_case, times, expected) => {
    // One source must serve the whole row: 990 after 1000 becomes 1001, but 1005 passes unraised.
    const ids = createEntryIds();
    expect(times.map((now) => ids.next(now))).toEqual(expected);
  });

  it('keeps the sources of two hooks apart from each other', () => {
    const first = createEntryIds();
    const second = createEntryIds();
    first.next(1000);
    expect(second.next(1000)).toBe('1000');
  });
});

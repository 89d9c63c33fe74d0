/*
 * Checks the pure index arithmetic behind the combobox's arrow keys, with no rendering.
 */
import { describe, expect, it } from 'vitest';
import { COMBOBOX_KEYS, nextActiveIndex } from './combobox';

describe('walking the combobox rows with the keyboard', () => {
  // Columns are the rule, row count, active index, key and expected index, where -1 means no
  // active row. Down from 2 of 3 rows gives min(3, 2) = 2.
  it.each([
    ['down with no active row starts at the first', 3, -1, COMBOBOX_KEYS.next, 0],
    ['up with no active row starts at the last', 3, -1, COMBOBOX_KEYS.previous, 2],
    ['down moves one row on', 3, 0, COMBOBOX_KEYS.next, 1],
    ['down stops at the last row', 3, 2, COMBOBOX_KEYS.next, 2],
    ['up moves one row back', 3, 2, COMBOBOX_KEYS.previous, 1],
    ['up stops at the first row', 3, 0, COMBOBOX_KEYS.previous, 0],
    ['an empty list has no active row', 0, -1, COMBOBOX_KEYS.next, -1],
    ['another key leaves the row', 3, 1, 'a', 1],
  ])('%s', (_rule, count, active, key, expected) => {
    expect(nextActiveIndex(count, active, key)).toBe(expected);
  });
});

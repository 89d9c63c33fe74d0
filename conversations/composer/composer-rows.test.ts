/*
 * Checks composerRows against a table of measured heights: empty text, rounding up, both row caps
 * and the fallback for unreadable styles.
 */
import { describe, expect, it } from 'vitest';
import { composerRows, NARROW_MAX_ROWS, WIDE_MAX_ROWS } from './composer-rows';

const measure = (contentHeight: number, lineHeight: number | null = 24, padding: number | null = 8) => ({
  contentHeight,
  lineHeight,
  paddingTop: padding,
  paddingBottom: padding,
});

describe('composerRows', () => {
  // With 24 px lines and 8 px padding above and below, 41 px leaves 25 px of text, which rounds up
  // to 2 rows.
  it.each([
    ['an empty text', '', measure(400), false, 1],
    ['one line', 'a', measure(40), false, 1],
    ['a line and a bit', 'a', measure(41), false, 2],
    ['ten lines on a wide window', 'a', measure(256), false, WIDE_MAX_ROWS],
    ['ten lines on a narrow window', 'a', measure(256), true, NARROW_MAX_ROWS],
    ['unreadable styles, falling back to 24 px lines and 8 px padding', 'a', measure(88, null, null), false, 3],
  ])('gives %s its rows', (_case, text, size, narrow, rows) => {
    expect(composerRows(text, size, narrow)).toBe(rows);
  });
});

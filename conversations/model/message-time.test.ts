/*
 * Checks the three label forms, time alone, yesterday label plus time, and short date plus time,
 * against a fixed clock so results don't depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { formatMessageTime } from './message-time';

/**
 * Months count from zero, so this is 28 December 2026, 15:00 local time.
 */
const now = new Date(2026, 11, 28, 15, 0);

describe('formatMessageTime', () => {
  it.each([
    ['today in English, 12-hour clock', new Date(2026, 11, 28, 9, 5), 'en', '09:05 AM'],
    ['today in Spanish, 24-hour clock', new Date(2026, 11, 28, 21, 5), 'es', '21:05'],
    ['yesterday at 23:59', new Date(2026, 11, 27, 23, 59), 'en', 'Yesterday 11:59 PM'],
    ['two days ago in English', new Date(2026, 11, 26, 9, 5), 'en', '12/26/26 09:05 AM'],
    ['two days ago in Portuguese', new Date(2026, 11, 26, 9, 5), 'pt', '26/12/26 09:05'],
    ['across a year boundary', new Date(2025, 11, 31, 9, 5), 'es', '31/12/25 09:05'],
  ])('labels a message %s', (_case, stamp, language, label) => {
    // Some ICU data puts a narrow no-break space before AM or PM; it becomes a plain space here.
    expect(formatMessageTime(stamp, language, 'Yesterday', now).replace(/\u202f/g, ' ')).toBe(label);
  });

  // On 1 December the day minus one is 0, which Date rolls back to 30 November.
  it('uses the yesterday label on the first day of a month', () => {
    expect(formatMessageTime(new Date(2026, 10, 30, 8, 0), 'es', 'Ayer', new Date(2026, 11, 1, 8, 0))).toBe('Ayer 08:00');
  });
});

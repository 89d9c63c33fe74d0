/*
 * Pins down the helpers behind the handle field: which text is worth a check, how each answer
 * changes the shown state, and how the public link is put together. The cases call the helpers
 * directly, so nothing is rendered or requested.
 */
import { describe, expect, it } from 'vitest';
import { afterAnswer, needsCheck, publicLink, SLUG_TAKEN_TEXT, type AvailabilityAnswer, type AvailabilityState } from './slug-availability';

describe('the handle check', () => {
  it.each<[string, string | null, boolean]>([
    ['', null, false],
    ['   ', null, false],
    ['team', 'team', false],
    ['  TEAM ', 'team', false],
    ['team-2', 'team', true],
    ['New', null, true],
  ])('leaving the field with "%s" (saved %s) checks: %s', (text, saved, expected) => {
    expect(needsCheck(text, saved)).toBe(expected);
  });

  // The non-empty message makes carry-over visible: only the failed request keeps "older", the
  // successful answers replace it.
  const checking: AvailabilityState = { availability: 'checking', message: 'older' };
  it.each<[string, AvailabilityAnswer, AvailabilityState]>([
    ['available', { success: true, available: true }, { availability: 'available', message: '' }],
    [
      'refused with a reason',
      { success: true, available: false, reason: 'Too short.' },
      { availability: 'invalid', message: 'Too short.' },
    ],
    ['taken', { success: true, available: false }, { availability: 'taken', message: SLUG_TAKEN_TEXT }],
    ['a failed request', { success: false }, { availability: 'unknown', message: 'older' }],
  ])('reads an answer %s', (_name, answer, expected) => {
    expect(afterAnswer(checking, answer)).toEqual(expected);
  });

  // The origin ends in a slash, so this also covers the stripping that prevents a double slash
  // before "s".
  it('builds the public link under /s/', () => {
    expect(publicLink('http://127.0.0.1:8787/', 'demo-team')).toBe('http://127.0.0.1:8787/s/demo-team');
  });
});

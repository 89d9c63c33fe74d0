/*
 * Checks `slugProblem` with one handle per row and the reason expected for it, null meaning
 * accepted. The rows sit on both sides of each limit.
 */
import { describe, expect, it } from 'vitest';
import { SLUG_CHARACTERS_REASON, SLUG_LENGTH_REASON, SLUG_MAX_LENGTH, SLUG_RESERVED_REASON, slugProblem } from './slug-rules';

describe('server handles', () => {
  // The reserved words are well formed, so they get past the length and character checks and reach
  // the last one.
  it.each([
    ['acme', null],
    ['acme-team-2', null],
    ['a1b', null],
    ['x'.repeat(SLUG_MAX_LENGTH), null],
    ['ab', SLUG_LENGTH_REASON],
    ['x'.repeat(SLUG_MAX_LENGTH + 1), SLUG_LENGTH_REASON],
    ['Acme', SLUG_CHARACTERS_REASON],
    ['-acme', SLUG_CHARACTERS_REASON],
    ['acme-', SLUG_CHARACTERS_REASON],
    ['ac--me', SLUG_CHARACTERS_REASON],
    ['ac me', SLUG_CHARACTERS_REASON],
    ['acme/..', SLUG_CHARACTERS_REASON],
    ['admin', SLUG_RESERVED_REASON],
    ['vorlix', SLUG_RESERVED_REASON],
  ])('%s gives %s', (slug, reason) => {
    expect(slugProblem(slug)).toBe(reason);
  });
});

/*
 * Checks how typed pairing codes are normalised and when they count as complete.
 */
import { describe, expect, it } from 'vitest';
import { isCompletePairingCode, normalizePairingCode, PAIRING_CODE_LENGTH } from './pairing-code';

describe('the pairing code as typed', () => {
  // Completeness looks at length alone. A dot is no separator, so "7VIZ.2I9D" has nine characters
  // and fails, while "7VIZ.2I9" has eight and passes.
  it.each([
    ['7viz2i9d', '7VIZ2I9D', true],
    ['7VIZ-2I9D', '7VIZ2I9D', true],
    [' 7viz 2i9d ', '7VIZ2I9D', true],
    ['7v_iz-2i\t9d', '7VIZ2I9D', true],
    ['7VIZ2I9', '7VIZ2I9', false],
    ['7VIZ2I9DX', '7VIZ2I9DX', false],
    ['7VIZ.2I9D', '7VIZ.2I9D', false],
    ['7VIZ.2I9', '7VIZ.2I9', true],
    ['--__  --', '', false],
  ])('reads %j as %j (complete: %s)', (typed, normalised, complete) => {
    expect(normalizePairingCode(typed)).toBe(normalised);
    expect(isCompletePairingCode(typed)).toBe(complete);
  });

  // Tries the limit and one below it through the constant.
  it('counts eight characters as complete', () => {
    expect(isCompletePairingCode('a'.repeat(PAIRING_CODE_LENGTH))).toBe(true);
    expect(isCompletePairingCode('a'.repeat(PAIRING_CODE_LENGTH - 1))).toBe(false);
  });
});

/*
 * Runs openerOf on bare objects whose opener is a getter, so that reading it can also throw.
 */
import { describe, expect, it } from 'vitest';
import { openerOf } from './window-opener';

describe('openerOf', () => {
  const other = {} as Window;
  it.each([
    ['a window another opened', () => other, other],
    ['a window nobody opened', () => null, null],
    ['a window that names itself', (self: Window) => self, null],
    [
      'a window whose opener cannot be read',
      () => {
        throw new Error('SecurityError');
      },
      null,
    ],
  ])('%s', (_case, opener, expected) => {
    const current = {} as Window;
    // Passing current in lets the self-naming case return the very window under test.
    Object.defineProperty(current, 'opener', { get: () => opener(current) });
    expect(openerOf(current)).toBe(expected);
  });
});

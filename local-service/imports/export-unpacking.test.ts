/*
 * Checks withinMessageLength at its edges: a short text, one of exactly the limit, one a unit past
 * it, and one cut inside a surrogate pair.
 */
import { describe, expect, it } from 'vitest';
import { MAX_MESSAGE_LENGTH } from '../conversations/message-length';
import { withinMessageLength } from './export-unpacking';

describe('holding a message to its length', () => {
  // This character takes two UTF-16 units. In the last row its first half sits just before the
  // cut, so the cut moves back one and the result is one unit under the limit.
  const face = '\u{1f600}';
  it.each([
    ['a short text', 'Hi', 'Hi'],
    ['a text of exactly the length', 'x'.repeat(MAX_MESSAGE_LENGTH), 'x'.repeat(MAX_MESSAGE_LENGTH)],
    ['a text one past it', 'x'.repeat(MAX_MESSAGE_LENGTH + 1), `${'x'.repeat(MAX_MESSAGE_LENGTH - 1)}…`],
    [
      'a text whose cut falls inside a character of two halves',
      `${'x'.repeat(MAX_MESSAGE_LENGTH - 2)}${face}${'y'.repeat(10)}`,
      `${'x'.repeat(MAX_MESSAGE_LENGTH - 2)}…`,
    ],
  ])('keeps %s within the length, cutting whole characters', (_name, text, expected) => {
    const held = withinMessageLength(text);
    expect(held).toBe(expected);
    expect(held.length).toBeLessThanOrEqual(MAX_MESSAGE_LENGTH);
  });
});

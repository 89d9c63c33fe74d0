import { describe, expect, it } from 'vitest';
import { asText, isRecord, thrownMessage } from './plain-values';

describe('plain values', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['text', false],
    [undefined, false],
  ])('isRecord(%j) is %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });

  it.each([
    [undefined, ''],
    [null, ''],
    [0, '0'],
    [42, '42'],
    ['', ''],
    [false, 'false'],
  ])('asText(%j) is %j', (value, expected) => {
    expect(asText(value)).toBe(expected);
  });

  it.each([
    [new Error('boom'), 'fallback', 'boom'],
    [new Error(''), 'fallback', 'fallback'],
    ['boom', 'fallback', 'fallback'],
    [new Error('boom'), undefined, 'boom'],
    [{ message: 'not an error' }, undefined, undefined],
  ])('thrownMessage of %s with fallback %j is %j', (thrown, fallback, expected) => {
    expect(thrownMessage(thrown, fallback)).toBe(expected);
  });
});

/*
 * Drives the typing gate with a clock set by hand, so the interval is tested without waiting.
 */
import { describe, expect, it } from 'vitest';
import { createTypingGate, TYPING_REPORT_INTERVAL_MS } from './typing-reports';

describe('typing reports', () => {
  it('passes changes at 0 s and 11 s but not at 3 s', () => {
    let now = 0;
    const gate = createTypingGate(() => now);
    // 11 s passes because the interval counts from the report at 0 s; the refused one at 3 s is
    // not noted.
    const passed = [0, 3_000, 11_000].filter((at) => {
      now = at;
      return gate.tryPass();
    });
    expect(passed).toEqual([0, 11_000]);
  });

  it('lets the next report through exactly one interval later', () => {
    let now = 5_000;
    const gate = createTypingGate(() => now);
    expect(gate.tryPass()).toBe(true);
    now += TYPING_REPORT_INTERVAL_MS - 1;
    expect(gate.tryPass()).toBe(false);
    now += 1;
    expect(gate.tryPass()).toBe(true);
  });
});

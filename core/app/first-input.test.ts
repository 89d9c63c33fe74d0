/*
 * Checks that `onFirstInput` runs its callback at most once, for a real press or key, and not at
 * all after being stopped. Plain `EventTarget` objects stand in for the page, so no DOM is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { FIRST_INPUT_EVENTS, onFirstInput } from './first-input';

describe('onFirstInput', () => {
  it.each(FIRST_INPUT_EVENTS)('starts once at the first %s, whatever follows', (type) => {
    const target = new EventTarget();
    const start = vi.fn();
    onFirstInput(target, start);
    target.dispatchEvent(new Event(type));
    // Repeats the first type as well as the other: for 'keydown' the target sees three events in
    // all, yet one start.
    for (const other of FIRST_INPUT_EVENTS) target.dispatchEvent(new Event(other));
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('does not start on focus, which the screen moves itself', () => {
    const target = new EventTarget();
    const start = vi.fn();
    onFirstInput(target, start);
    target.dispatchEvent(new Event('focusin'));
    target.dispatchEvent(new Event('focus'));
    expect(start).not.toHaveBeenCalled();
  });

  it('never starts once stopped', () => {
    const target = new EventTarget();
    const start = vi.fn();
    // The trailing `()` calls the returned stop function at once, before any event.
    onFirstInput(target, start)();
    target.dispatchEvent(new Event('keydown'));
    expect(start).not.toHaveBeenCalled();
  });
});

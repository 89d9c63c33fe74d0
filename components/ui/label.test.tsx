// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Label } from './label';
import { LONG_PRESS_MS } from './press-handlers';

// Checks that a label splits its properties between two elements: the text gets the id, the field
// link and the classes, while the row around it takes the presses. The tests send pointer events
// to the row and move a fake clock by the long-press time, so holding needs no real waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounts while the fake clock is still in place, so timers cleared on unmount belong to the
  // clock that made them.
  cleanup();
  vi.useRealTimers();
});

function drawLabel(disabled = false) {
  const handlers = { onPress: vi.fn(), onLongPress: vi.fn(), onPressIn: vi.fn(), onPressOut: vi.fn() };
  render(
    <Label disabled={disabled} htmlFor="field" nativeID="field-label" className="text-fuchsia-dark" {...handlers}>
      Name
    </Label>,
  );
  const text = screen.getByText('Name');
  // The press handlers sit on the element around the text, so the events go to the parent.
  return { handlers, text, row: text.parentElement as HTMLElement };
}

describe('Label', () => {
  it('gives its text the caller classes and ties it to its field', () => {
    const { text } = drawLabel();
    expect(text.tagName).toBe('LABEL');
    expect(text.getAttribute('for')).toBe('field');
    expect(text.id).toBe('field-label');
    // The whole string is compared, so this also shows that the caller's colour has pushed out the
    // default text-foreground.
    expect(text.getAttribute('class')).toBe('text-sm font-medium leading-none text-fuchsia-dark');
  });

  it('reports press in, press out and a press on a short press', () => {
    const { handlers, row } = drawLabel();
    fireEvent.pointerDown(row);
    fireEvent.pointerUp(row);
    // Fired events do not produce one another, so the click a browser sends after the release is
    // sent by hand.
    fireEvent.click(row);
    expect(handlers.onPressIn).toHaveBeenCalledTimes(1);
    expect(handlers.onPressOut).toHaveBeenCalledTimes(1);
    expect(handlers.onPress).toHaveBeenCalledTimes(1);
    expect(handlers.onLongPress).not.toHaveBeenCalled();
  });

  it('reports a long press instead of a press when held', () => {
    const { handlers, row } = drawLabel();
    fireEvent.pointerDown(row);
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    fireEvent.pointerUp(row);
    // A click still follows the release of a long press; it must not count as a press too.
    fireEvent.click(row);
    expect(handlers.onLongPress).toHaveBeenCalledTimes(1);
    expect(handlers.onPress).not.toHaveBeenCalled();
  });

  it('ignores presses and dims its row while disabled', () => {
    const { handlers, row } = drawLabel(true);
    fireEvent.pointerDown(row);
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    fireEvent.pointerUp(row);
    fireEvent.click(row);
    for (const handler of Object.values(handlers)) expect(handler).not.toHaveBeenCalled();
    expect(row.className.split(' ')).toContain('opacity-50');
  });
});

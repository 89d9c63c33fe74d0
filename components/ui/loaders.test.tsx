// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DIAMOND_FRAME_MS, SQUARES_FRAME_MS, TYPING_DOTS_FRAME_MS } from './loader-frames';
import { DiamondLoader, SquaresLoader, TypingDots } from './loaders';

// Checks the loaders frame by frame on a fake clock. Each square or dot carries its state in
// data-on, so a drawn frame can be read as a string of ones and zeros and a whole cycle compared
// as a list of such strings. The last tests count the pending timers around an unmount.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function litPattern(container: HTMLElement): string {
  return Array.from(container.querySelectorAll('[data-on]'))
    .map((element) => (element.getAttribute('data-on') === 'true' ? '1' : '0'))
    .join('');
}

function patternsOver(container: HTMLElement, steps: number, stepMs: number): string[] {
  // The frame before the first step is recorded too, so n steps give n + 1 patterns.
  const seen = [litPattern(container)];
  for (let step = 0; step < steps; step += 1) {
    // Wrapped in act so that React has drawn the new frame before it is read.
    act(() => vi.advanceTimersByTime(stepMs));
    seen.push(litPattern(container));
  }
  return seen;
}

describe('loaders', () => {
  it('steps the squares through their six frames, 300 ms apart, then starts again', () => {
    const { container } = render(<SquaresLoader />);
    expect(SQUARES_FRAME_MS).toBe(300);
    expect(patternsOver(container, 6, SQUARES_FRAME_MS)).toEqual(['0000', '1000', '1100', '0110', '0011', '0001', '0000']);
  });

  it('fills the diamond clockwise from the top and is back at frame 0 after 2.4 s', () => {
    const { container } = render(<DiamondLoader />);
    // Drawn in grid order: top left (1), top right (2), bottom left (4), bottom right (3).
    const clockwise = (grid: string) => `${grid[0]}${grid[1]}${grid[3]}${grid[2]}`;
    // With the first three squares on, the grid reads "1101"; swapping the last two digits gives
    // "1110", the clockwise order of the frame table.
    const seen = patternsOver(container, 8, DIAMOND_FRAME_MS).map(clockwise);
    expect(seen).toEqual(['0000', '1000', '1100', '1110', '1111', '0111', '0011', '0001', '0000']);
    expect(DIAMOND_FRAME_MS * 8).toBe(2_400);
  });

  it('lights dot 1, then 2 after 400 ms, 3 after 800 ms and 1 again after 1.2 s', () => {
    const { container } = render(<TypingDots />);
    expect(TYPING_DOTS_FRAME_MS).toBe(400);
    // Three steps of 400 ms make 1.2 s, and the index wraps from 2 to 0.
    expect(patternsOver(container, 3, TYPING_DOTS_FRAME_MS)).toEqual(['100', '010', '001', '100']);
  });

  it.each([
    ['SquaresLoader', () => <SquaresLoader />],
    ['DiamondLoader', () => <DiamondLoader />],
    ['TypingDots', () => <TypingDots />],
  ])('stops the frame timer of %s when it goes away', (_name, draw) => {
    const { unmount } = render(draw());
    // Seeing one timer first proves that the zero below comes from the unmount and not from a
    // loader that started none.
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

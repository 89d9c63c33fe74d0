import { useEffect, useState } from 'react';

export const SQUARES_FRAME_MS = 300;
export const DIAMOND_FRAME_MS = 300;
export const TYPING_DOTS_FRAME_MS = 400;

/** Which of the four squares are on in each frame, left to right. */
export const SQUARES_FRAMES: readonly (readonly boolean[])[] = [
  [false, false, false, false],
  [true, false, false, false],
  [true, true, false, false],
  [false, true, true, false],
  [false, false, true, true],
  [false, false, false, true],
];

/** Which squares of the diamond are on, clockwise from the top corner. */
export const DIAMOND_FRAMES: readonly (readonly boolean[])[] = [
  [false, false, false, false],
  [true, false, false, false],
  [true, true, false, false],
  [true, true, true, false],
  [true, true, true, true],
  [false, true, true, true],
  [false, false, true, true],
  [false, false, false, true],
];

export const TYPING_DOTS_COUNT = 3;

/** A frame index that starts at 0 and steps every `intervalMs`, wrapping after `count`; stops on unmount. */
export function useFrameIndex(count: number, intervalMs: number): number {
  const [index, setIndex] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setIndex((current) => (current + 1) % count), intervalMs);
    return () => clearInterval(timer);
  }, [count, intervalMs]);
  return index;
}

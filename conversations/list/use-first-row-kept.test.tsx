// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../model/message-model';
import { FIRST_ITEM_INDEX_START } from './list-scrolling';
import { useFirstVisibleRowKept } from './use-first-row-kept';

/**
 * Each call builds a new array, which matters because the hook compares `messages` by reference:
 * every step below counts as a change even where the ids overlap.
 */
const rows = (...ids: string[]): ChatMessage[] => ids.map((id) => ({ id, text: id, sender: 'peer', timestamp: new Date(0) }));

interface Props {
  messages: ChatMessage[];
  opening: string;
  highlighted: boolean;
}

describe('keeping the first visible row', () => {
  // Each case lists the renders in order and the expected move of the first index. Going from c, d
  // to a, b, c, d puts two rows in front, hence -2.
  it.each<[string, Props[], number]>([
    [
      'an older page in front lowers the first index by its rows',
      [
        { messages: rows('c', 'd'), opening: 'o', highlighted: false },
        { messages: rows('a', 'b', 'c', 'd'), opening: 'o', highlighted: false },
      ],
      -2,
    ],
    [
      'a row at the end leaves it',
      [
        { messages: rows('c'), opening: 'o', highlighted: false },
        { messages: rows('c', 'd'), opening: 'o', highlighted: false },
      ],
      0,
    ],
    [
      'two older pages add up',
      [
        { messages: rows('e'), opening: 'o', highlighted: false },
        { messages: rows('c', 'd', 'e'), opening: 'o', highlighted: false },
        { messages: rows('a', 'b', 'c', 'd', 'e'), opening: 'o', highlighted: false },
      ],
      -4,
    ],
    [
      'a highlighted jump places its own row',
      [
        { messages: rows('c'), opening: 'o', highlighted: false },
        { messages: rows('a', 'b', 'c'), opening: 'o', highlighted: true },
      ],
      0,
    ],
    [
      'a new opening starts over',
      [
        { messages: rows('c'), opening: 'o', highlighted: false },
        { messages: rows('a', 'b', 'c'), opening: 'o', highlighted: false },
        { messages: rows('x'), opening: 'p', highlighted: false },
      ],
      0,
    ],
  ])('%s', (_name, steps, shift) => {
    // The cast promises at least one step, as the first one is needed for the initial render.
    const [first, ...rest] = steps as [Props, ...Props[]];
    const hook = renderHook((props: Props) => useFirstVisibleRowKept(props.messages, props.opening, props.highlighted), {
      initialProps: first,
    });
    // Rerendering keeps the same hook state, so moves add up: two rows in front, then two more,
    // end at -4.
    for (const step of rest) hook.rerender(step);
    // Measured from the start constant, so the cases hold whatever its value is.
    expect(hook.result.current).toBe(FIRST_ITEM_INDEX_START + shift);
  });
});

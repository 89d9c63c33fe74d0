// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../model/message-model';
import { useFollowEnd } from './use-follow-end';

const row = (id: string, sender: ChatMessage['sender']): ChatMessage => ({ id, text: id, sender, timestamp: new Date(0) });
/**
 * Ends with a row of the user's own, so the older-page case shows that an unchanged last row is
 * not taken for a new message.
 */
const START = [row('a', 'peer'), row('b', 'user')];

interface Props {
  messages: ChatMessage[];
  opening: string;
  highlighted: boolean;
}

/**
 * The objects change the rows at either end; the strings stand for scrolling, a change of the
 * other props, or a press of the pill.
 */
type Step =
  { add: ChatMessage['sender'] } | { prepend: true } | 'scrolled up' | 'reached the end' | 'reopened' | 'highlighted' | 'jump to latest';

/**
 * Mounts the hook once and returns `apply`, which plays one step against it, and `follows`, which
 * asks for its present answer.
 */
function setUp() {
  const hook = renderHook((props: Props) => useFollowEnd(props.messages, props.opening, props.highlighted), {
    initialProps: { messages: START, opening: 'c1', highlighted: false },
  });
  // A rerender replaces all props, so the current set is kept here and each step overrides only
  // its part.
  let props: Props = { messages: START, opening: 'c1', highlighted: false };
  // Shared by added and prepended rows, so no id repeats: an add followed by a prepend gives n1
  // and o2.
  let made = 0;
  const apply = (step: Step) => {
    const change = (next: Partial<Props>) => {
      props = { ...props, ...next };
      hook.rerender(props);
    };
    // Flushes the state updates, so the next step reads callbacks and values from the finished
    // render.
    act(() => {
      if (step === 'scrolled up') {
        // The scroll event comes before the list's own at-bottom report, the order the hook is
        // written for.
        hook.result.current.onLeftEnd();
        hook.result.current.onAtBottom(false);
      } else if (step === 'reached the end') hook.result.current.onAtBottom(true);
      else if (step === 'reopened') change({ opening: `${props.opening}'` });
      else if (step === 'highlighted') change({ highlighted: true });
      else if (step === 'jump to latest') hook.result.current.backToEnd();
      else if ('add' in step) change({ messages: [...props.messages, row(`n${(made += 1)}`, step.add)] });
      else change({ messages: [row(`o${(made += 1)}`, 'peer'), ...props.messages] });
    });
  };
  /** What the list does with the rows now: follows them to the end or leaves the view where it is. */
  const follows = () => {
    // False means the hook has switched following off altogether; a function can still answer
    // false when called.
    const { followOutput } = hook.result.current;
    if (followOutput === false) return false;
    const answers: ('auto' | false)[] = [];
    // Asking can itself set state, because at the end it clears the pending own row, so the call
    // needs `act`. The array carries the answer out.
    act(() => {
      answers.push(followOutput());
    });
    return answers[0] === 'auto';
  };
  return { hook, apply, follows };
}

describe('following the end of the list', () => {
  // The columns are the steps, whether the rows are followed, and whether the pill shows. The two
  // are not opposites: under a highlight an own new row is not followed, yet being pending it
  // still hides the pill.
  it.each<[string, Step[], boolean, boolean]>([
    ["at the end, someone else's new row is followed", [{ add: 'peer' }], true, false],
    ["scrolled up, someone else's new row is not followed and the pill shows", ['scrolled up', { add: 'peer' }], false, true],
    ["scrolled up, the user's own new row is followed and the pill goes", ['scrolled up', { add: 'user' }], true, false],
    [
      'the reply that lands before the view reached the own row is followed too',
      ['scrolled up', { add: 'user' }, { add: 'assistant' }],
      true,
      false,
    ],
    [
      'once the own row was reached, scrolling up again stops following',
      ['scrolled up', { add: 'user' }, 'reached the end', 'scrolled up', { add: 'peer' }],
      false,
      true,
    ],
    ["an older page in front of the user's last row is not followed", ['scrolled up', { prepend: true }], false, true],
    ['a highlighted message holds the view, even for the own row', ['highlighted', 'scrolled up', { add: 'user' }], false, false],
    ['a new opening forgets an own row not yet reached', ['scrolled up', { add: 'user' }, 'reopened'], false, true],
    ['"Jump to latest" follows again', ['scrolled up', { add: 'peer' }, 'jump to latest', { add: 'peer' }], true, false],
  ])('%s', (_name, steps, followed, pill) => {
    const { hook, apply, follows } = setUp();
    for (const step of steps) apply(step);
    expect(follows()).toBe(followed);
    expect(hook.result.current.pillShown).toBe(pill);
  });

  // The own row is still pending at the last step, so the final false shows that a highlight
  // outranks it.
  it('follows growth at the end only while the rule follows rows', () => {
    const { hook, apply } = setUp();
    expect(hook.result.current.followsNow()).toBe(true);
    apply('scrolled up');
    expect(hook.result.current.followsNow()).toBe(false);
    apply({ add: 'user' });
    expect(hook.result.current.followsNow()).toBe(true);
    apply('highlighted');
    expect(hook.result.current.followsNow()).toBe(false);
  });
});

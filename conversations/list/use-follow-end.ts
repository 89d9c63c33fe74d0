import { useCallback, useRef, useState } from 'react';
import type { ChatMessage } from '../model/message-model';
import { followsOutput } from './list-scrolling';
import { useLatest } from './use-latest';

interface Tail {
  opening: string;
  lastId: string | undefined;
  /** The user's own message came at the end and the view has not reached the end since. */
  ownPending: boolean;
}

export interface FollowEnd {
  /** The list's `followOutput`: off while the rule cannot follow, so the list does not follow by itself. */
  followOutput: false | (() => 'auto' | false);
  /** The list's own at-bottom reports. */
  onAtBottom: (bottom: boolean) => void;
  /** A scroll event moved the view up and away from the end. */
  onLeftEnd: () => void;
  /** Whether growth at the end is followed at this moment. */
  followsNow: () => boolean;
  /** "Jump to latest" is shown. */
  pillShown: boolean;
  /** The user asked for the end. */
  backToEnd: () => void;
}

/**
 * Follows the end of the list by one rule (`followsOutput`): new rows are followed while the view
 * is at the end, or while the user's own newest message has not been brought into view yet; never
 * while a highlighted message holds the view.
 */
export function useFollowEnd(messages: readonly ChatMessage[], opening: string, highlighted: boolean): FollowEnd {
  const count = messages.length;
  const last = messages[count - 1];
  const [tail, setTail] = useState<Tail>({ opening, lastId: last?.id, ownPending: false });
  let current = tail;
  if (tail.opening !== opening) {
    current = { opening, lastId: last?.id, ownPending: false };
    setTail(current);
  } else if (tail.lastId !== last?.id) {
    const previous = tail.lastId;
    const appended = previous === undefined || messages.findIndex((message) => message.id === previous) < count - 1;
    current = { opening, lastId: last?.id, ownPending: tail.ownPending || (last?.sender === 'user' && appended) };
    setTail(current);
  }
  const ownPending = useLatest(current.ownPending);
  const highlightedNow = useLatest(highlighted);

  const atBottom = useRef(true);
  // Whether the list may follow new output. Off from the scroll event that leaves the end, a few frames
  // before the list's own report: the list also moves to the end by itself when rows grow or go in
  // front shortly after a change of count, unless following is off.
  const [following, setFollowing] = useState(true);
  const [atBottomShown, setAtBottomShown] = useState(true);

  const reachedEnd = useCallback(() => {
    atBottom.current = true;
    setTail((previous) => (previous.ownPending ? { ...previous, ownPending: false } : previous));
  }, []);

  const follow = useCallback(() => {
    if (atBottom.current) reachedEnd();
    const follows = followsOutput({ atBottom: atBottom.current, highlighted: highlightedNow.current, ownNew: ownPending.current });
    return follows ? ('auto' as const) : false;
  }, [highlightedNow, ownPending, reachedEnd]);

  const onAtBottom = useCallback(
    (bottom: boolean) => {
      if (bottom) reachedEnd();
      else atBottom.current = false;
      setAtBottomShown(bottom);
      setFollowing(bottom);
    },
    [reachedEnd],
  );

  const onLeftEnd = useCallback(() => {
    atBottom.current = false;
    setFollowing(false);
  }, []);

  const followsNow = useCallback(() => !highlightedNow.current && (atBottom.current || ownPending.current), [highlightedNow, ownPending]);

  const backToEnd = useCallback(() => {
    atBottom.current = true;
    setAtBottomShown(true);
    setFollowing(true);
  }, []);

  return {
    followOutput: following || current.ownPending ? follow : false,
    onAtBottom,
    onLeftEnd,
    followsNow,
    pillShown: !atBottomShown && !current.ownPending,
    backToEnd,
  };
}

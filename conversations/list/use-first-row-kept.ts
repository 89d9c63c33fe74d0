import { useState } from 'react';
import type { ChatMessage } from '../model/message-model';
import { FIRST_ITEM_INDEX_START, prependedCount } from './list-scrolling';

interface Anchor {
  opening: string;
  messages: readonly ChatMessage[];
  firstItemIndex: number;
}

/**
 * The list's first virtual index: older rows go in front by lowering it by their number, so the
 * rows in view keep their place. A highlighted jump places its own row and a new opening starts over.
 */
export function useFirstVisibleRowKept(messages: readonly ChatMessage[], opening: string, highlighted: boolean): number {
  const [anchor, setAnchor] = useState<Anchor>({ opening, messages, firstItemIndex: FIRST_ITEM_INDEX_START });
  if (anchor.messages === messages && anchor.opening === opening) return anchor.firstItemIndex;
  const sameOpening = anchor.opening === opening;
  const previousFirst = sameOpening ? (anchor.messages[0]?.id ?? null) : null;
  const shift = highlighted ? 0 : prependedCount(previousFirst, messages);
  const next = { opening, messages, firstItemIndex: sameOpening ? anchor.firstItemIndex - shift : FIRST_ITEM_INDEX_START };
  setAnchor(next);
  return next.firstItemIndex;
}

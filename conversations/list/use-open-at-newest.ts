import { useCallback, useRef, useState, type RefObject } from 'react';
import type { ListItem, VirtuosoHandle } from 'react-virtuoso';
import type { ChatMessage } from '../model/message-model';
import { useLatest } from './use-latest';

export interface OpenAtNewest {
  /** Names one opening of the list: a conversation, or the newest page in place of a window. */
  opening: string;
  /** The list's first height of an opening: moves it to the newest row. False for every later height. */
  openedAt: (height: number) => boolean;
  /** The list's rendered rows: the view is shown once the newest row (or a highlighted jump) is placed. */
  onItemsRendered: (items: ListItem<ChatMessage>[]) => void;
  /** Hides a new scroller until its newest row is placed. */
  hideUntilPlaced: (view: HTMLElement) => void;
}

/**
 * Opens the list at its newest row. The list itself opens at its top (its own opening at a given row
 * waits four frames and draws no rows meanwhile); from the first height of an opening it is moved
 * to the end, and the view stays hidden until the newest row is placed, so the oldest rows of the
 * page are never shown. A highlighted jump places its own row instead.
 */
export function useOpenAtNewest(options: {
  conversationId: string | undefined;
  /** The rows are a window short of the newest messages. */
  hasMoreNewer: boolean;
  newestId: string | undefined;
  highlighted: boolean;
  virtuoso: RefObject<VirtuosoHandle | null>;
  scroller: RefObject<HTMLElement | null>;
}): OpenAtNewest {
  const { conversationId, hasMoreNewer, newestId, highlighted, virtuoso, scroller } = options;
  // The newest page in place of a window opens the list anew.
  const [windowed, setWindowed] = useState(hasMoreNewer);
  const [openings, setOpenings] = useState(0);
  if (windowed !== hasMoreNewer) {
    setWindowed(hasMoreNewer);
    if (!hasMoreNewer) setOpenings((previous) => previous + 1);
  }
  const opening = `${conversationId ?? 'new'}\n${openings}`;
  const latest = useLatest({ opening, newestId, highlighted });
  const openedAtEnd = useRef<string | null>(null);
  const placedIn = useRef<string | null>(null);

  const openedAt = useCallback(
    (_height: number) => {
      const now = latest.current;
      if (openedAtEnd.current === now.opening) return false;
      openedAtEnd.current = now.opening;
      if (now.highlighted) return true;
      const view = scroller.current;
      if (view) {
        // Told of the move in this task, the list places the newest rows a frame sooner.
        view.scrollTop = view.scrollHeight;
        view.dispatchEvent(new Event('scroll'));
      }
      virtuoso.current?.scrollToIndex({ index: 'LAST', align: 'end', behavior: 'auto' });
      return true;
    },
    [latest, scroller, virtuoso],
  );

  const onItemsRendered = useCallback(
    (items: ListItem<ChatMessage>[]) => {
      const now = latest.current;
      if (placedIn.current === now.opening) return;
      if (!now.highlighted && now.newestId !== undefined && !items.some((item) => item.data?.id === now.newestId)) return;
      placedIn.current = now.opening;
      if (scroller.current) scroller.current.style.visibility = '';
    },
    [latest, scroller],
  );

  const hideUntilPlaced = useCallback(
    (view: HTMLElement) => {
      const now = latest.current;
      if (!now.highlighted && placedIn.current !== now.opening) view.style.visibility = 'hidden';
    },
    [latest],
  );

  return { opening, openedAt, onItemsRendered, hideUntilPlaced };
}

import type { ChatMessage } from '../model/message-model';

export const AT_BOTTOM_THRESHOLD_PX = 80;
/** Sub-pixel rounding of the scroll offset; any larger distance still hides part of the last row. */
export const END_REACHED_PX = 1;
export const OLDER_PAGES_ARM_OFFSET_PX = 200;
export const OLDER_PAGES_TRIGGER_OFFSET_PX = 80;
export const SCROLL_EVENT_INTERVAL_MS = 100;
export const AUTO_SCROLL_DELAY_MS = 100;
export const PREPEND_RESTORE_DELAY_MS = 50;
export const PREPEND_RESTORE_HOLD_MS = 400;
export const HIGHLIGHT_SCROLL_DELAY_MS = 50;
export const SCROLL_RETRY_DELAY_MS = 200;
export const HIGHLIGHT_VIEW_POSITION = 0.3;
/** A virtual index far from zero, so older pages can be put in front of the first row. */
export const FIRST_ITEM_INDEX_START = 1_000_000;

/** Distance from the view's end to the content's end. */
export function distanceToEnd(contentHeight: number, viewHeight: number, scrollOffset: number): number {
  return contentHeight - viewHeight - scrollOffset;
}

/** How many entries an older page put in front of the previously first one; 0 when none. */
export function prependedCount(previousFirstId: string | null, messages: readonly ChatMessage[]): number {
  const firstId = messages[0]?.id;
  if (previousFirstId === null || firstId === undefined || firstId === previousFirstId) return 0;
  const index = messages.findIndex((message) => message.id === previousFirstId);
  return index > 0 ? index : 0;
}

export interface OlderPagesState {
  armed: boolean;
}

/** One scroll event's effect on older-page loading: arm past 200 px, then ask near the top. */
export function olderPagesStep(state: OlderPagesState, scrollOffset: number): { armed: boolean; load: boolean } {
  if (!state.armed) return { armed: scrollOffset > OLDER_PAGES_ARM_OFFSET_PX, load: false };
  return { armed: true, load: scrollOffset <= OLDER_PAGES_TRIGGER_OFFSET_PX };
}

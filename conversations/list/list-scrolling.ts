import type { ChatMessage } from '../model/message-model';

/** The view's end closer than this counts as at the bottom: the list follows new output from there. */
export const AT_BOTTOM_THRESHOLD_PX = 80;
/** Moving further than this from the top arms older-page loading. */
export const OLDER_PAGES_ARM_OFFSET_PX = 200;
export const HIGHLIGHT_SCROLL_DELAY_MS = 50;
export const SCROLL_RETRY_DELAY_MS = 200;
export const HIGHLIGHT_VIEW_POSITION = 0.3;
/**
 * A short message row's height: with it the list places rows from its first pass, without first
 * drawing one row alone to measure it.
 */
export const ROW_HEIGHT_ESTIMATE_PX = 72;
/** A virtual index far from zero, so older pages can be put in front of the first row. */
export const FIRST_ITEM_INDEX_START = 1_000_000;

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

/** What the list reports about its top: the view left the top area, or the first row came into reach. */
export type TopEvent = 'left-top' | 'start-reached';

/** One top event's effect on older-page loading: leaving the top arms, reaching the start once armed loads. */
export function olderPagesStep(state: OlderPagesState, event: TopEvent): { armed: boolean; load: boolean } {
  if (event === 'left-top') return { armed: true, load: false };
  return { armed: state.armed, load: state.armed };
}

export interface FollowFacts {
  atBottom: boolean;
  highlighted: boolean;
  /** The newest entry is the user's own and has not been followed yet. */
  ownNew: boolean;
}

/** Whether a change in the number of rows brings the view to the end. */
export function followsOutput({ atBottom, highlighted, ownNew }: FollowFacts): boolean {
  if (highlighted) return false;
  return ownNew || atBottom;
}

export interface ScrollFacts {
  /** The offset at the previous scroll event. */
  previousTop: number;
  top: number;
  height: number;
  client: number;
}

/**
 * Whether a scroll event moved the view up and away from the end. The list reports its at-bottom
 * state a few frames late; a jump to the top (Home, the scrollbar) must stop following at once, or
 * the older page it loads is answered by a move back to the end.
 */
export function leftTheEnd({ previousTop, top, height, client }: ScrollFacts): boolean {
  return top < previousTop && height - client - top > AT_BOTTOM_THRESHOLD_PX;
}

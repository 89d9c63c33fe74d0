/*
 * Checks that the menu opens at the pointer until it would cross the right or bottom margin, and
 * stops there.
 */
import { describe, expect, it } from 'vitest';
import { MESSAGE_MENU_HEIGHT_PX, MESSAGE_MENU_MARGIN_PX, MESSAGE_MENU_WIDTH_PX, messageMenuPosition } from './menu-position';

const W = 1000;
const H = 700;
/**
 * A menu 180 px wide with an 8 px margin can start no further right than 1000 - 180 - 8 = 812.
 */
const maxLeft = W - MESSAGE_MENU_WIDTH_PX - MESSAGE_MENU_MARGIN_PX;
const maxTop = H - MESSAGE_MENU_HEIGHT_PX - MESSAGE_MENU_MARGIN_PX;

describe('messageMenuPosition', () => {
  it.each([
    ['the middle', 300, 200, { left: 300, top: 200 }],
    ['20 px from the right edge', W - 20, 200, { left: maxLeft, top: 200 }],
    ['near the bottom edge', 300, H - 5, { left: 300, top: maxTop }],
    ['the bottom right corner', W, H, { left: maxLeft, top: maxTop }],
    ['the top left corner', 0, 0, { left: 0, top: 0 }],
    ['the top right corner', W - 1, 0, { left: maxLeft, top: 0 }],
    ['the bottom left corner', 0, H - 1, { left: 0, top: maxTop }],
  ])('opens at %s inside the window', (_case, x, y, expected) => {
    expect(messageMenuPosition(x, y, W, H)).toEqual(expected);
  });

  it('never places the menu at a negative position in a window narrower than the menu', () => {
    // Both limits are negative here, 120 - 180 - 8 = -68 and 90 - 124 - 8 = -42, so the clamp to 0
    // decides.
    expect(messageMenuPosition(100, 50, 120, 90)).toEqual({ left: 0, top: 0 });
  });
});

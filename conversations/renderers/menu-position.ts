export const MESSAGE_MENU_WIDTH_PX = 180;
/** The height the menu is placed by; its three items never take more. */
export const MESSAGE_MENU_HEIGHT_PX = 124;
export const MESSAGE_MENU_MARGIN_PX = 8;

export interface MenuPoint {
  left: number;
  top: number;
}

/** Where the menu opens for a pointer position: kept inside the window, never above or left of it. */
export function messageMenuPosition(x: number, y: number, windowWidth: number, windowHeight: number): MenuPoint {
  const left = Math.min(x, windowWidth - MESSAGE_MENU_WIDTH_PX - MESSAGE_MENU_MARGIN_PX);
  const top = Math.min(y, windowHeight - MESSAGE_MENU_HEIGHT_PX - MESSAGE_MENU_MARGIN_PX);
  return { left: Math.max(0, left), top: Math.max(0, top) };
}

/*
 * Supplies the shell's tray part: it turns the show and quit callbacks it is handed into a
 * platform tray whose icon click and first menu item both call `show`.
 */
import { APP_NAME } from './config';
import type { ShellParts } from './main';
import type { ShellPlatform } from './platform';

export const TRAY_ICON_SIZE = 16;
export const TRAY_TEXTS = { tooltip: APP_NAME, show: `Show ${APP_NAME}`, quit: 'Quit' } as const;

/** The tray icon: the way back to a hidden window and the way to quit. */
export function createTrayPart(platform: ShellPlatform, iconPath: string): ShellParts['tray'] {
  return {
    createTray({ show, quit }) {
      const { iconEmpty } = platform.createTray({
        iconPath,
        iconSize: TRAY_ICON_SIZE,
        tooltip: TRAY_TEXTS.tooltip,
        menu: [{ label: TRAY_TEXTS.show, click: show }, 'separator', { label: TRAY_TEXTS.quit, click: quit }],
        onClick: show,
      });
      // The tray has been created by now, so an empty icon is logged instead of thrown.
      if (iconEmpty) console.error('[tray] failed to load icon from', iconPath);
    },
  };
}

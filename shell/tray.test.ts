import { describe, expect, it, vi } from 'vitest';
import { TRAY_ICON_SIZE, TRAY_TEXTS } from './tray';
import type { StandInWindow } from './stand-in/platform';
import { dataDirForTests } from './stand-in/data-dir-for-tests';
import { bootStandInShell } from './stand-in/shell-under-test';

const data = dataDirForTests();

describe('the tray', () => {
  it('offers show and quit; show brings a hidden window back, quit closes it even while running in background', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const booted = bootStandInShell({ dataDir: data.dir, argv: ['--hidden'] });
    await booted.ready();
    const tray = booted.standIn.tray();
    expect(tray?.tooltip).toBe(TRAY_TEXTS.tooltip);
    expect(tray?.iconSize).toBe(TRAY_ICON_SIZE);
    expect(tray?.menu.map((item) => (item === 'separator' ? '-' : item.label))).toEqual(['Show Vorlix', '-', 'Quit']);
    expect(console.error).toHaveBeenCalledWith('[tray] failed to load icon from', booted.config.iconPath);

    tray?.onClick();
    const window = booted.standIn.windows()[0] as StandInWindow;
    // Closing only hides the window here, as the next check shows; destroying it is left to Quit
    // at the end.
    window.close();
    expect(window.isVisible()).toBe(false);
    const [show, , quit] = tray?.menu ?? [];
    if (show !== 'separator') show?.click();
    expect(window.isVisible()).toBe(true);
    if (quit !== 'separator') quit?.click();
    expect(window.isDestroyed()).toBe(true);
  });
});

import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { SHELL_CHANNELS } from '@/shared/ipc-contract';
import { AUTOSTART_MARKER_FILE, createAutostart, linuxAutostartEntry, LOGIN_ITEM_ARGS, quoteExecArgument } from './autostart';
import { dataDirForTests } from './stand-in/data-dir-for-tests';
import { createStandInPlatform } from './stand-in/platform';
import { bootStandInShell } from './stand-in/shell-under-test';

const data = dataDirForTests();
const entryFile = () => path.join(data.dir, 'home', '.config', 'autostart', 'Vorlix.desktop');
const markerFile = () => path.join(data.dir, AUTOSTART_MARKER_FILE);

/**
 * Boots a packaged Linux shell unless the options, spread last, say otherwise. Once this resolves,
 * the default has been applied or skipped, so tests can look at the files at once.
 */
async function start(options: { os?: string; isPackaged?: boolean; env?: Record<string, string> } = {}) {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const booted = bootStandInShell({ dataDir: data.dir, os: 'linux', isPackaged: true, executablePath: '/opt/Vorlix/vorlix', ...options });
  await booted.ready();
  return booted;
}

describe('the Exec line', () => {
  // Each row passes three steps: reserved characters get a backslash, every backslash is then
  // doubled, and percent signs are doubled. So a quote ends up behind two backslashes, and one
  // backslash in the path becomes two, then four. The literals here double them once more for
  // TypeScript.
  it.each([
    ['/opt/Vorlix/vorlix', '"/opt/Vorlix/vorlix"'],
    ['/home/ana/My Apps/Vorlix', '"/home/ana/My Apps/Vorlix"'],
    ['/tmp/a"b', '"/tmp/a\\\\"b"'],
    ['/tmp/$HOME`x`', '"/tmp/\\\\$HOME\\\\`x\\\\`"'],
    ['C:\\apps\\vorlix', '"C:\\\\\\\\apps\\\\\\\\vorlix"'],
    ['/tmp/100%/vorlix', '"/tmp/100%%/vorlix"'],
  ])('quotes %s as %s', (executable, quoted) => {
    expect(quoteExecArgument(executable)).toBe(quoted);
  });

  it('writes the entry line by line, each ended by a line feed', () => {
    expect(linuxAutostartEntry('/opt/v')).toBe(
      '[Desktop Entry]\nType=Application\nName=Vorlix\nExec="/opt/v" --hidden\nX-GNOME-Autostart-enabled=true\n',
    );
  });
});

describe('start at login on Linux', () => {
  it('is switched on at the first packaged start only, and a switch-off by the user survives a restart', async () => {
    const first = await start();
    expect(readFileSync(entryFile(), 'utf8')).toContain('Exec="/opt/Vorlix/vorlix" --hidden');
    expect(existsSync(markerFile())).toBe(true);
    // The payload need not be a boolean: 0 switches off here, and 'yes' switches on in a later
    // test.
    expect(await first.standIn.invoke(SHELL_CHANNELS.autostartSet, 0, { frameUrl: 'app://vorlix/' })).toBe(false);
    first.shell?.quit();
    const second = await start();
    // The marker from the first start makes the second skip the default; without it the entry
    // would be back.
    expect(existsSync(entryFile())).toBe(false);
    expect(await second.standIn.invoke(SHELL_CHANNELS.autostartGet, undefined, { frameUrl: 'app://vorlix/' })).toBe(false);
  });

  it('runs the AppImage file itself when the program is one', async () => {
    await start({ env: { APPIMAGE: '/home/ana/Apps/Vorlix 1.2.AppImage' } });
    expect(readFileSync(entryFile(), 'utf8')).toContain('Exec="/home/ana/Apps/Vorlix 1.2.AppImage" --hidden');
  });

  it('is never switched on by a development build, though the page can switch it', async () => {
    const booted = await start({ isPackaged: false });
    expect(existsSync(entryFile())).toBe(false);
    expect(await booted.standIn.invoke(SHELL_CHANNELS.autostartSet, 'yes', { frameUrl: 'http://localhost:3000/' })).toBe(true);
    expect(existsSync(entryFile())).toBe(true);
  });

  it('switches it on again at the next start when the marker could not be written', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A plain file where the data folder should be makes creating the marker's folder fail, while
    // the entry under home can still be written. The failure is logged, not thrown, and with no
    // marker on disk the next start applies the default again.
    writeFileSync(path.join(data.dir, 'blocked'), '');
    const { platform } = createStandInPlatform({
      dataDir: path.join(data.dir, 'blocked'),
      os: 'linux',
      homeDir: path.join(data.dir, 'home'),
    });
    const autostart = createAutostart(platform, { isDev: false, appImage: null });
    autostart.applyAutostartDefaultOnce();
    expect(console.error).toHaveBeenCalledWith('[autostart] failed to write default-applied marker:', expect.any(Error));
    expect(autostart.isAutostartEnabled()).toBe(true);
  });
});

describe('start at login elsewhere', () => {
  it.each(['darwin', 'win32'])('on %s uses the login item with --hidden and reads it back', async (os) => {
    const booted = await start({ os });
    expect(booted.standIn.loginItem()).toEqual({ openAtLogin: true, args: LOGIN_ITEM_ARGS });
    expect(await booted.standIn.invoke(SHELL_CHANNELS.autostartSet, false, { frameUrl: 'app://vorlix/' })).toBe(false);
    // Switching off also clears the arguments, so the item does not keep --hidden.
    expect(booted.standIn.loginItem()).toEqual({ openAtLogin: false, args: [] });
    expect(existsSync(entryFile())).toBe(false);
  });
});

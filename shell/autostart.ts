import { existsSync } from 'node:fs';
import path from 'node:path';
import { removeFile, writeFileAtomic } from './atomic-file';
import { APP_NAME, HIDDEN_FLAG } from './config';
import type { ShellParts } from './main';
import type { ShellPlatform } from './platform';

export const LOGIN_ITEM_ARGS = [HIDDEN_FLAG];
export const AUTOSTART_MARKER_FILE = '.autostart-default-applied';

/**
 * One argument of a desktop entry's Exec line: quoted, with the characters the quoting rule
 * reserves escaped, then the file's own string escapes applied over that, and `%` doubled so it is
 * no field code. A path with spaces, quotes, `$` or backslashes still names the same program.
 */
export function quoteExecArgument(value: string): string {
  const quoted = value.replace(/["`$\\]/g, (char) => `\\${char}`);
  const stringEscaped = quoted.replace(/\\/g, '\\\\').replace(/\n/g, '\\n').replace(/\t/g, '\\t').replace(/\r/g, '\\r');
  return `"${stringEscaped.replace(/%/g, '%%')}"`;
}

/** The Linux autostart entry that starts the program hidden at login. */
export function linuxAutostartEntry(executable: string): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${APP_NAME}`,
    `Exec=${quoteExecArgument(executable)} ${LOGIN_ITEM_ARGS.join(' ')}`,
    'X-GNOME-Autostart-enabled=true',
    '',
  ].join('\n');
}

/** Start at login: the system's login item, on Linux an autostart entry; switched on once per packaged installation. */
export function createAutostart(platform: ShellPlatform, options: { isDev: boolean; appImage: string | null }): ShellParts['autostart'] {
  const entryFile = path.join(platform.homeDir(), '.config', 'autostart', `${APP_NAME}.desktop`);
  const marker = path.join(platform.userDataDir(), AUTOSTART_MARKER_FILE);
  // An AppImage runs from a new mount point each time; only its own file stays put.
  const executable = () => options.appImage ?? platform.executablePath();

  function isAutostartEnabled(): boolean {
    if (platform.os === 'linux') return existsSync(entryFile);
    return platform.loginItemOpensAtLogin(LOGIN_ITEM_ARGS);
  }

  function setAutostart(enabled: boolean): void {
    if (platform.os !== 'linux') {
      platform.setLoginItem(enabled, enabled ? LOGIN_ITEM_ARGS : []);
      return;
    }
    if (enabled) {
      try {
        writeFileAtomic(entryFile, linuxAutostartEntry(executable()));
      } catch (error) {
        console.error('[autostart] failed to write Linux autostart entry:', error);
      }
      return;
    }
    try {
      removeFile(entryFile);
    } catch (error) {
      console.error('[autostart] failed to remove Linux autostart entry:', error);
    }
  }

  function applyAutostartDefaultOnce(): void {
    if (options.isDev || existsSync(marker)) return;
    setAutostart(true);
    try {
      writeFileAtomic(marker, '');
    } catch (error) {
      console.error('[autostart] failed to write default-applied marker:', error);
    }
  }

  return { isAutostartEnabled, setAutostart, applyAutostartDefaultOnce };
}

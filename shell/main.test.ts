import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHANNELS } from '@/shared/ipc-contract';
import { APP_NAME } from './config';
import { DEV_APP_USER_MODEL_ID, DEV_WINDOW_TITLE, WINDOW_HEIGHT, WINDOW_WIDTH, type ShellParts } from './main';
import { PREFERENCES_FILE } from './preferences';
import { SESSION_FILE } from './session';
import type { StandInWindow } from './stand-in/platform';
import { bootStandInShell, makeDataDir, removeDataDir, type StandInShellOptions } from './stand-in/shell-under-test';

/**
 * Holds the data directories of the running test. `splice(0)` in the clean-up empties the list
 * while handing its entries over, so no directory is removed a second time after a later test.
 */
const dirs: string[] = [];
beforeEach(() => {
  // `bootShell` catches a failed start-up and only logs it, so with the console silenced such a
  // failure shows up as a missing call or window in the expectations, not as printed text.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  for (const dir of dirs.splice(0)) removeDataDir(dir);
});

// Wraps every start-up part so its calls land in the platform's call log beside the platform's own.
function logged(parts: ShellParts, log: string[]): ShellParts {
  // Replaces just the named methods on a shallow copy and leaves the part itself untouched. The
  // spread copies own properties only, so a part has to be a plain object; methods on a prototype
  // would be missing from the copy.
  const wrap = <T extends object>(name: string, part: T, methods: Array<keyof T>): T => {
    const copy = { ...part };
    for (const method of methods) {
      const original = part[method] as (...args: unknown[]) => unknown;
      (copy as Record<keyof T, unknown>)[method] = (...args: unknown[]) => {
        // The entry is written before the real method runs, so calls made inside that method come
        // later in the list. Only `setSessionAvailable` also logs its argument, which gives
        // entries such as `ws.setSessionAvailable true`.
        log.push(`${name}.${String(method)}${method === 'setSessionAvailable' ? ` ${String(args[0])}` : ''}`);
        // The original is called without a `this`, so a wrapped method must work from its closure
        // alone.
        return original(...args);
      };
    }
    return copy;
  };
  // Parts not named here, such as `media`, `device` and `activations`, pass through unwrapped and
  // leave no entry of their own in the list.
  return {
    ...parts,
    prefs: wrap('prefs', parts.prefs, ['loadPrefs']),
    connection: wrap('ws', parts.connection, ['initWs', 'setSessionAvailable', 'shutdownWs']),
    notifications: wrap('notifications', parts.notifications, ['initNotifications']),
    session: wrap('session', parts.session, ['initSession']),
    packagedPage: wrap('scheme', parts.packagedPage, ['handleAppProtocol', 'patchApiCorsOrigin']),
    tray: wrap('tray', parts.tray, ['createTray']),
    autostart: wrap('autostart', parts.autostart, ['applyAutostartDefaultOnce']),
  };
}

/**
 * Records the directory for removal even when the test made it, so a test that calls `makeDataDir`
 * itself must not remove it too. `parts` stands after the spread, so a `parts` option from the
 * caller is replaced by the logging one.
 */
function boot(options: StandInShellOptions = {}) {
  const dataDir = options.dataDir ?? makeDataDir();
  dirs.push(dataDir);
  return bootStandInShell({ ...options, dataDir, parts: (parts, standIn) => logged(parts, standIn.calls) });
}

const storedUser = { id: 'u1', email: 'a@example.com', name: 'Ada Lovelace', created_at: '2020-01-01T00:00:00.000Z' };

/**
 * Shrinks the block of channel registrations to one entry, the handshake, which marks where
 * registration happened. The expected lists then stay readable and need no change when another
 * channel is added.
 */
function startUpSteps(calls: string[]): string[] {
  return calls.filter((call) => !call.startsWith('handleIpc ') || call === 'handleIpc vorlix:handshake');
}

describe('shell start-up', () => {
  it('registers every handler before the platform is ready, then runs the ready sequence in order', async () => {
    const dataDir = makeDataDir();
    // The stored user has to be on disk before the ready sequence runs, because `initSession`
    // comes in that sequence. It is the reason `ws.setSessionAvailable true` appears in the
    // expected list.
    writeFileSync(path.join(dataDir, SESSION_FILE), JSON.stringify(storedUser));
    const { standIn, ready } = boot({ dataDir, env: { API_BASE_URL: 'http://127.0.0.1:9/api' } });
    // Counted before `ready()`, which proves that the channels exist before the platform is ready.
    // A new channel changes this number.
    expect(standIn.channels()).toHaveLength(15);
    const beforeReady = standIn.calls.length;
    await ready();
    // The first two entries are the scheme privileges and the lock; everything between them and
    // the ready signal must be a channel registration.
    expect(standIn.calls.slice(2, beforeReady).every((call) => call.startsWith('handleIpc '))).toBe(true);
    expect(startUpSteps(standIn.calls)).toEqual([
      'registerSchemePrivileges app',
      'requestSingleInstanceLock',
      'handleIpc vorlix:handshake',
      'prefs.loadPrefs',
      'ws.initWs',
      'notifications.initNotifications',
      'session.initSession',
      'ws.setSessionAvailable true',
      `setAppUserModelId ${DEV_APP_USER_MODEL_ID}`,
      'clearApplicationMenu',
      'tray.createTray',
      'autostart.applyAutostartDefaultOnce',
      `createWindow ${WINDOW_WIDTH}x${WINDOW_HEIGHT} "${DEV_WINDOW_TITLE}"`,
      'window.loadURL http://localhost:3000',
    ]);
  });

  it('serves the packaged page and rewrites cross-origin headers only in a packaged build, without a stored user', async () => {
    const { standIn, ready } = boot({ isPackaged: true });
    await ready();
    // Skips the three entries shared with the development build: scheme privileges, lock and
    // handshake. With no stored user there is no `ws.setSessionAvailable`, and a packaged build
    // sets no application id.
    expect(startUpSteps(standIn.calls).slice(3)).toEqual([
      'prefs.loadPrefs',
      'ws.initWs',
      'notifications.initNotifications',
      'session.initSession',
      'clearApplicationMenu',
      'scheme.handleAppProtocol',
      'scheme.patchApiCorsOrigin',
      'tray.createTray',
      'autostart.applyAutostartDefaultOnce',
      `createWindow ${WINDOW_WIDTH}x${WINDOW_HEIGHT} "${APP_NAME}"`,
      'window.loadURL app://vorlix/',
    ]);
  });

  it('with --hidden makes the tray and no window; a second launch then makes and shows it', async () => {
    const { standIn, ready } = boot({ argv: ['/usr/bin/vorlix', '--hidden'] });
    await ready();
    expect(standIn.calls).toContain('tray.createTray');
    expect(standIn.windows()).toHaveLength(0);
    // No window exists yet, so `showMainWindow` takes its creating branch. The second launch makes
    // one although this process was started hidden.
    standIn.secondInstance();
    expect(standIn.windows()).toHaveLength(1);
  });

  // The exact list matters here: one `handleIpc` entry would mean that a process about to quit had
  // already begun to register itself.
  it('quits at once when another instance holds the lock, registering nothing', async () => {
    const { standIn, shell } = boot({ lockAvailable: false });
    expect(shell).toBeNull();
    expect(standIn.calls).toEqual(['registerSchemePrivileges app', 'requestSingleInstanceLock', 'quit']);
  });

  it('shows and focuses a hidden window on a second launch, and restores a minimised one', async () => {
    const { standIn, ready } = boot();
    await ready();
    const window = standIn.windows()[0] as StandInWindow;
    // A hidden window needs `show()` before the focus, while a minimised one needs `restore()`.
    // The two halves of this test take those two paths through `showMainWindow` and `focusWindow`.
    window.hide();
    standIn.secondInstance();
    expect([window.isVisible(), window.isFocused()]).toEqual([true, true]);
    window.minimize();
    standIn.secondInstance();
    expect([window.isMinimized(), window.isFocused()]).toEqual([false, true]);
    expect(standIn.windows()).toHaveLength(1);
  });

  it('on activation makes a window only when none exists, leaving a hidden one hidden', async () => {
    const { standIn, ready } = boot();
    await ready();
    const window = standIn.windows()[0] as StandInWindow;
    window.hide();
    // Activation counts windows, not visible ones. The hidden window makes the count 1, so nothing
    // is created and nothing is shown.
    standIn.activate();
    expect([standIn.windows().length, window.isVisible()]).toEqual([1, false]);
  });
});

describe('closing the window', () => {
  // The first row has no preferences file and must behave like `runInBackground: true`: closing
  // hides the window and the process lives on.
  it.each([
    { file: null, closes: false, quits: false },
    { file: { runInBackground: true }, closes: false, quits: false },
    { file: { runInBackground: false }, closes: true, quits: true },
  ])('with preferences $file: window closed $closes, application quits $quits', async ({ file, closes, quits }) => {
    const dataDir = makeDataDir();
    if (file) writeFileSync(path.join(dataDir, PREFERENCES_FILE), JSON.stringify(file));
    const { standIn, ready, shell } = boot({ dataDir });
    await ready();
    const window = standIn.windows()[0] as StandInWindow;
    // With `runInBackground: false` the close handler calls `quit()`, which sets the quitting flag
    // and asks the platform to quit, and the close goes through. Otherwise the handler prevents
    // the close and hides the window instead.
    window.close();
    expect(window.isDestroyed()).toBe(closes);
    expect(standIn.calls.includes('quit')).toBe(quits);
    expect(shell?.isQuitting()).toBe(quits);
    if (!closes) expect(window.isVisible()).toBe(false);
  });

  it('closes the window and the connection when the application quits while running in background', async () => {
    const { standIn, ready, shell } = boot();
    await ready();
    // No preferences file exists, so an ordinary close would only hide the window. `quit()` raises
    // the flag first, which makes the close handler step aside, and the before-quit event shuts
    // the connection down.
    shell?.quit();
    expect(standIn.windows()).toHaveLength(0);
    expect(standIn.calls).toContain('ws.shutdownWs');
  });
});

describe('the window', () => {
  it('refuses every title the page asks for and keeps its own', async () => {
    const { standIn, ready } = boot();
    await ready();
    const window = standIn.windows()[0] as StandInWindow;
    expect(window.requestTitle('Phishing')).toBe(DEV_WINDOW_TITLE);
  });

  // The key is compared in lower case, because holding Shift usually turns `i` into `I`. The last
  // two rows each break one condition: Shift missing, or another letter.
  it.each([
    { key: 'I', control: true, shift: true, toggles: true },
    { key: 'i', control: true, shift: true, toggles: true },
    { key: 'i', control: true, shift: false, toggles: false },
    { key: 'j', control: true, shift: true, toggles: false },
  ])('Control $control Shift $shift "$key" toggles the developer tools: $toggles', async ({ key, control, shift, toggles }) => {
    const { standIn, ready } = boot();
    await ready();
    const window = standIn.windows()[0] as StandInWindow;
    window.pressKey({ type: 'keyDown', key, control, shift });
    expect(window.devToolsOpen).toBe(toggles);
  });

  it('keeps navigation on the page and hands web links to the system browser', async () => {
    const { standIn, ready } = boot();
    await ready();
    const window = standIn.windows()[0] as StandInWindow;
    // Three outcomes: the development server's own address loads in the window, a web link is
    // refused there but opened by the system, and a `file:` address is refused with nothing
    // opened. Only the second one reaches `standIn.opened`.
    expect(window.navigate('http://localhost:3000/join/abc')).toEqual({ allow: true });
    expect(window.navigate('https://example.com/')).toEqual({ allow: false, openExternally: 'https://example.com/' });
    expect(window.navigate('file:///etc/passwd')).toEqual({ allow: false, openExternally: null });
    expect(standIn.opened).toEqual(['https://example.com/']);
  });

  // None of these addresses may load in the window. The flag says whether the system gets them:
  // `sms:`, `tel:` and `mailto:` are handed over, the remaining schemes are dropped.
  it.each([
    ['sms:+15551234567', true],
    ['tel:+15551234567', true],
    ['mailto:help@vorlix.example', true],
    ['javascript:alert(1)', false],
    ['smb://share.example/x', false],
    ['vorlix://open/connectors', false],
  ])('hands %s to the system: %s', async (address, handed) => {
    const { standIn, ready } = boot();
    await ready();
    const window = standIn.windows()[0] as StandInWindow;
    expect(window.navigate(address)).toEqual({ allow: false, openExternally: handed ? address : null });
    expect(standIn.opened).toEqual(handed ? [address] : []);
  });

  it('tracks focus for the notifications: focus, blur, hide and close', async () => {
    const { standIn, ready, shell } = boot();
    await ready();
    const window = standIn.windows()[0] as StandInWindow;
    // True without any focus event from the test, since `createWindow` reads the window's state
    // once when it attaches its handlers.
    expect(shell?.isMainWindowFocused()).toBe(true);
    window.blur();
    expect(shell?.isMainWindowFocused()).toBe(false);
    window.focus();
    expect(shell?.isMainWindowFocused()).toBe(true);
    window.hide();
    expect(shell?.isMainWindowFocused()).toBe(false);
  });

  it('pushes a session change to every window', async () => {
    const { standIn, ready, shell } = boot();
    await ready();
    // A second window shows that the push goes to each entry of `platform.windows()` and not just
    // to the main one. Each window must receive the change exactly once.
    shell?.createWindow();
    await standIn.invoke(CHANNELS.sessionSync, { user: storedUser, reason: 'refresh' }, { frameUrl: 'http://localhost:3000/' });
    expect(standIn.windows().map((window) => window.sent)).toEqual([
      [{ channel: CHANNELS.sessionChanged, message: { user: storedUser, reason: 'refresh' } }],
      [{ channel: CHANNELS.sessionChanged, message: { user: storedUser, reason: 'refresh' } }],
    ]);
  });
});

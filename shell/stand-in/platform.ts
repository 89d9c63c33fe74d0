/*
 * Plays the desktop platform in plain Node, so the shell can run without a real desktop. The shell
 * receives `platform`, whose methods keep their listeners, windows and settings in one closure;
 * the harness uses the members returned beside it to raise events, call channels and look at what
 * was kept. Windows write to the same call log and report their end to that closure, which raises
 * the all-windows-closed event after the last one. Only cookies and network requests leave memory:
 * the jar writes a file and `fetch` sends real requests. Nothing waiting on `whenReady` goes on
 * until the harness calls `ready`.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import type {
  IpcCaller,
  IpcHandler,
  KeyInput,
  NavigationDecision,
  ShellPlatform,
  ShellWindow,
  SystemNotification,
  TrayOptions,
  WindowOptions,
} from '../platform';
import { createCookieJar } from './cookie-jar';

type Listener = () => void;

/**
 * Shared by all windows of the module, so no two pages get the same id, even across platforms.
 * Counting from 1 leaves 0 free for `invoke`, which uses it when the caller names no page.
 */
let nextPageId = 1;

/** A window of the stand-in platform: plain state plus the events a desktop window raises. */
export class StandInWindow implements ShellWindow {
  readonly sent: Array<{ channel: string; message: unknown }> = [];
  url = '';
  title: string;
  devToolsOpen = false;
  private visible = true;
  private minimized = false;
  /**
   * A new window counts as focused, so `focus()` raises nothing until a blur has come first.
   */
  private focused = true;
  private destroyed = false;
  private currentPageId = nextPageId++;
  private readonly listeners = { focus: [] as Listener[], blur: [] as Listener[], hide: [] as Listener[], closed: [] as Listener[] };
  private readonly closeListeners: Array<(prevent: () => void) => void> = [];
  private readonly titleListeners: Array<(prevent: () => void) => void> = [];
  private readonly inputListeners: Array<(input: KeyInput) => void> = [];
  /**
   * Allows every address until the shell sets its own decider.
   */
  private decider: (url: string) => NavigationDecision = () => ({ allow: true });
  /** Where pushes go besides `sent`: the harness forwards them to the page's socket. */
  onSend: ((channel: string, message: unknown) => void) | null = null;

  constructor(
    readonly id: number,
    readonly options: WindowOptions,
    private readonly log: (entry: string) => void,
    private readonly forget: (window: StandInWindow) => void,
  ) {
    this.title = options.title;
  }

  /**
   * Listeners run synchronously in the order they were added, so the caller's state must be up to
   * date before this is called.
   */
  private emit(kind: keyof StandInWindow['listeners']): void {
    for (const listener of this.listeners[kind]) listener();
  }

  loadURL(url: string): void {
    this.url = url;
    // Loading makes a new page identity, so an id read before the load no longer equals
    // `pageId()`.
    this.currentPageId = nextPageId++;
    this.log(`window.loadURL ${url}`);
  }
  show(): void {
    this.visible = true;
    this.log('window.show');
  }
  hide(): void {
    this.visible = false;
    this.log('window.hide');
    // A hidden window cannot keep the focus. The blur listeners run before the hide listeners, and
    // both already see `isVisible()` as false.
    this.blur();
    this.emit('hide');
  }
  focus(): void {
    // Focus events mark a change only: focusing a focused window is silent, and `blur` has the
    // same guard.
    if (this.focused) return;
    this.focused = true;
    this.emit('focus');
  }
  /** The user switched to another application. */
  blur(): void {
    if (!this.focused) return;
    this.focused = false;
    this.emit('blur');
  }
  minimize(): void {
    // Minimizing leaves `visible` true, so `isVisible()` and `isMinimized()` can both hold.
    // `restore` does not bring the focus back; that takes a `focus()` call.
    this.minimized = true;
    this.blur();
  }
  restore(): void {
    this.minimized = false;
    this.log('window.restore');
  }
  isVisible = () => this.visible;
  isMinimized = () => this.minimized;
  isFocused = () => this.focused;
  isDestroyed = () => this.destroyed;
  setTitle(title: string): void {
    this.title = title;
  }
  toggleDevTools(): void {
    this.devToolsOpen = !this.devToolsOpen;
  }
  send(channel: string, message: unknown): void {
    // Recorded before forwarding, so a push shows up in `sent` even when no `onSend` is set or
    // when it throws.
    this.sent.push({ channel, message });
    this.onSend?.(channel, message);
  }
  pageId = () => this.currentPageId;
  /** The page navigated or reloaded: a new page identity. */
  reload(): void {
    this.currentPageId = nextPageId++;
  }
  /** A request to close, as the user's close button makes it. */
  close(): void {
    let prevented = false;
    // Every listener is asked, even after one has prevented the close; a single prevention is
    // enough to keep the window. `destroy` skips this question.
    for (const listener of this.closeListeners) listener(() => (prevented = true));
    if (prevented) return;
    this.destroy();
  }
  destroy(): void {
    if (this.destroyed) return;
    // Set before any listener runs, so a listener that closes or destroys the window again finds
    // nothing left to do and the closed event comes once.
    this.destroyed = true;
    this.visible = false;
    this.focused = false;
    this.log('window.closed');
    // The window leaves the platform's list before its own closed listeners run. For the last
    // window, the all-windows-closed listeners therefore run before them too.
    this.forget(this);
    this.emit('closed');
  }
  /** The page asks to change the title; answers the title the window keeps. */
  requestTitle(title: string): string {
    let prevented = false;
    for (const listener of this.titleListeners) listener(() => (prevented = true));
    if (!prevented) this.title = title;
    return this.title;
  }
  pressKey(input: KeyInput): void {
    for (const listener of this.inputListeners) listener(input);
  }
  navigate(url: string): NavigationDecision {
    return this.decider(url);
  }
  /**
   * `void` drops the new length that `push` returns, so these registrations answer undefined.
   * There is no way to unregister.
   */
  onFocus = (listener: Listener) => void this.listeners.focus.push(listener);
  onBlur = (listener: Listener) => void this.listeners.blur.push(listener);
  onHide = (listener: Listener) => void this.listeners.hide.push(listener);
  onClosed = (listener: Listener) => void this.listeners.closed.push(listener);
  onClose = (listener: (prevent: () => void) => void) => void this.closeListeners.push(listener);
  onTitleUpdated = (listener: (prevent: () => void) => void) => void this.titleListeners.push(listener);
  onBeforeInput = (listener: (input: KeyInput) => void) => void this.inputListeners.push(listener);
  setNavigationDecider(decide: (url: string) => NavigationDecision): void {
    this.decider = decide;
  }
}

/** A notification of the stand-in platform; the test plays the user's click or dismissal. */
export class StandInNotification implements SystemNotification {
  shown = false;
  closed = false;
  private readonly clickListeners: Listener[] = [];
  private readonly closeListeners: Array<(dismissedByUser: boolean) => void> = [];
  constructor(
    readonly title: string,
    readonly body: string,
  ) {}
  show(): void {
    this.shown = true;
  }
  close(): void {
    this.finish(false);
  }
  click(): void {
    for (const listener of this.clickListeners) listener();
  }
  /** The user dismissed it, or the system took it away (`byUser` false). */
  finish(byUser: boolean): void {
    // A notification ends once. After a user's dismissal, a later `close()` reaches no listener,
    // so the first reason stands. A click does not end it.
    if (this.closed) return;
    this.closed = true;
    for (const listener of this.closeListeners) listener(byUser);
  }
  onClick = (listener: Listener) => void this.clickListeners.push(listener);
  onClose = (listener: (dismissedByUser: boolean) => void) => void this.closeListeners.push(listener);
}

export interface StandInOptions {
  dataDir: string;
  os?: string;
  isPackaged?: boolean;
  /** False plays a second launch: another instance holds the lock. */
  lockAvailable?: boolean;
  homeDir?: string;
  executablePath?: string;
  notificationsSupported?: boolean;
  /** Told of every address the shell hands to the system browser. */
  onOpenExternal?: (url: string) => void;
  /** What the system answers when asked for microphone access (macOS). */
  microphoneAccess?: boolean;
  screens?: unknown[];
}

/** The platform seam in plain Node: every call lands in `calls`, windows are plain objects, cookies a file. */
export function createStandInPlatform(options: StandInOptions) {
  const calls: string[] = [];
  const log = (entry: string) => void calls.push(entry);
  const handlers = new Map<string, IpcHandler>();
  const windows: StandInWindow[] = [];
  const events = {
    secondInstance: [] as Listener[],
    beforeQuit: [] as Listener[],
    windowAllClosed: [] as Listener[],
    activate: [] as Listener[],
    resume: [] as Listener[],
  };
  const jar = createCookieJar(options.dataDir);
  let nextWindowId = 1;
  let markReady: () => void = () => undefined;
  // The promise's executor runs at once, so `markReady` is the real resolver before the harness
  // can get hold of it. Calling it again changes nothing.
  const ready = new Promise<void>((resolve) => (markReady = resolve));
  const opened: string[] = [];
  const notifications: StandInNotification[] = [];
  const schemes = new Map<string, (url: string) => { status: number; contentType: string; body: Buffer }>();
  const headerRewrites: Array<{ origin: string; rewrite: (url: string, headers: Record<string, string[]>) => Record<string, string[]> }> =
    [];
  let tray: TrayOptions | null = null;
  let loginItem: { openAtLogin: boolean; args: string[] } = { openAtLogin: false, args: [] };
  let permissionHandlers: Parameters<ShellPlatform['setPermissionHandlers']>[0] | null = null;
  let quitting = false;

  function forget(window: StandInWindow): void {
    const index = windows.indexOf(window);
    // Spliced in place, because the harness's `windows()` hands out this very array; the shell's
    // `windows()` gets a copy.
    if (index >= 0) windows.splice(index, 1);
    if (windows.length === 0) for (const listener of events.windowAllClosed) listener();
  }

  const platform: ShellPlatform = {
    os: options.os ?? process.platform,
    isPackaged: options.isPackaged ?? false,
    userDataDir: () => options.dataDir,
    // The stand-in never touches the real home folder: autostart entries land inside the data folder.
    homeDir: () => options.homeDir ?? path.join(options.dataDir, 'home'),
    executablePath: () => options.executablePath ?? process.execPath,
    requestSingleInstanceLock() {
      log('requestSingleInstanceLock');
      return options.lockAvailable ?? true;
    },
    quit() {
      log('quit');
      // Closing the last window raises the all-windows-closed event, whose listener may call
      // `quit` again. The flag stops that second call from repeating the before-quit listeners,
      // though it is still logged.
      if (quitting) return;
      quitting = true;
      for (const listener of events.beforeQuit) listener();
      // Iterates a copy, because each window that closes is spliced out of `windows` and the loop
      // would skip its neighbour. Close listeners may still prevent it.
      for (const window of [...windows]) window.close();
    },
    whenReady: () => ready,
    onSecondInstance: (listener) => void events.secondInstance.push(listener),
    onBeforeQuit: (listener) => void events.beforeQuit.push(listener),
    onWindowAllClosed: (listener) => void events.windowAllClosed.push(listener),
    onActivate: (listener) => void events.activate.push(listener),
    onResume: (listener) => void events.resume.push(listener),
    setAppUserModelId: (id) => log(`setAppUserModelId ${id}`),
    clearApplicationMenu: () => log('clearApplicationMenu'),
    createWindow(windowOptions) {
      const window = new StandInWindow(nextWindowId++, windowOptions, log, forget);
      windows.push(window);
      log(`createWindow ${windowOptions.width}x${windowOptions.height} "${windowOptions.title}"`);
      return window;
    },
    windows: () => [...windows],
    handleIpc(channel, handler) {
      // One handler per channel: a later registration replaces the earlier one.
      handlers.set(channel, handler);
      log(`handleIpc ${channel}`);
    },
    // Replaces only the leading letters, so `ws:` becomes `http:` and `wss:` becomes `https:`.
    cookiesFor: async (url) => jar.cookiesFor(url.replace(/^ws/, 'http')),
    async fetch(url, init = {}) {
      const headers = new Headers(init.headers);
      const cookie = jar.header(url);
      // Node's `fetch` keeps no cookies, so the jar supplies them; a match replaces any cookie
      // header the caller passed.
      if (cookie) headers.set('cookie', cookie);
      const response = await fetch(url, { ...init, headers });
      // Stored before the answer is returned, so a request sent right after a session refresh
      // already carries the renewed cookies.
      jar.remember(url, response.headers.getSetCookie());
      return response;
    },
    openExternal(url) {
      opened.push(url);
      log(`openExternal ${url}`);
      options.onOpenExternal?.(url);
    },
    registerSchemePrivileges: (scheme) => log(`registerSchemePrivileges ${scheme}`),
    serveScheme: (scheme, answer) => void schemes.set(scheme, answer),
    rewriteResponseHeaders: (origin, rewrite) => void headerRewrites.push({ origin, rewrite }),
    setPermissionHandlers: (handlers) => void (permissionHandlers = handlers),
    askForMicrophoneAccess: async () => options.microphoneAccess ?? true,
    listScreens: async () => options.screens ?? ['screen:0'],
    createTray(trayOptions) {
      tray = trayOptions;
      return { iconEmpty: !existsSync(trayOptions.iconPath) };
    },
    // True only for the arguments the item was registered with: an item set with one flag answers
    // false when asked with an empty list.
    loginItemOpensAtLogin: (args) => loginItem.openAtLogin && loginItem.args.join(' ') === args.join(' '),
    setLoginItem(openAtLogin, args) {
      loginItem = { openAtLogin, args };
    },
    notificationsSupported: () => options.notificationsSupported ?? true,
    createNotification({ title, body }) {
      const notification = new StandInNotification(title, body);
      notifications.push(notification);
      return notification;
    },
  };

  return {
    platform,
    calls,
    jar,
    /** Addresses handed to the system browser. */
    opened,
    /** Every notification made, in order. */
    notifications,
    /** Answers a request of a served scheme, as the page's loader would. */
    request(url: string) {
      // `URL.protocol` ends in a colon while schemes are registered without it, so `app:` is
      // looked up as `app`.
      const answer = schemes.get(new URL(url).protocol.replace(/:$/, ''));
      if (!answer) throw new Error(`No scheme serves ${url}`);
      return answer(url);
    },
    /** The headers the page sees for an answer from `url`. */
    responseHeaders(url: string, headers: Record<string, string[]>) {
      return headerRewrites
        .filter(({ origin }) => url.startsWith(`${origin}/`))
        .reduce((current, { rewrite }) => rewrite(url, current), headers);
    },
    permissions: () => permissionHandlers,
    tray: () => tray,
    loginItem: () => loginItem,
    windows: () => windows,
    channels: () => [...handlers.keys()],
    /** Calls a channel as a page at `frameUrl` would; resolves to the handler's result. */
    async invoke(channel: string, payload: unknown, caller: Partial<IpcCaller> & { frameUrl: string }) {
      const handler = handlers.get(channel);
      if (!handler) throw new Error(`No handler for '${channel}'`);
      // Inside an async function, so a handler that throws synchronously gives a rejected promise,
      // as does an unknown channel.
      return handler({ windowId: caller.windowId ?? null, pageId: caller.pageId ?? 0, frameUrl: caller.frameUrl }, payload);
    },
    ready: () => markReady(),
    secondInstance: () => events.secondInstance.forEach((listener) => listener()),
    activate: () => events.activate.forEach((listener) => listener()),
    resume: () => events.resume.forEach((listener) => listener()),
  };
}

export type StandInPlatform = ReturnType<typeof createStandInPlatform>;

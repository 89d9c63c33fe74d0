// The one seam between the shell's logic and the desktop runtime. `electron-platform.ts` implements
// it on Electron; `stand-in/platform.ts` implements it in plain Node for tests and the harness.

/** Who made an IPC call: the window it came from and the address of the calling frame. */
export interface IpcCaller {
  windowId: number | null;
  /** The calling page's identity; lives until that page is destroyed. */
  pageId: number;
  frameUrl: string;
}

export type IpcHandler = (caller: IpcCaller, payload: unknown) => unknown;

export interface KeyInput {
  type: string;
  control: boolean;
  shift: boolean;
  key: string;
}

export interface WindowOptions {
  width: number;
  height: number;
  title: string;
  iconPath: string;
  /** The bridge script run before the page, in its own isolated context. */
  preloadPath: string;
}

/** What a window may do when its page asks to leave for an address. */
export type NavigationDecision = { allow: true } | { allow: false; openExternally: string | null };

export interface ShellWindow {
  readonly id: number;
  loadURL(url: string): void;
  show(): void;
  hide(): void;
  focus(): void;
  restore(): void;
  isVisible(): boolean;
  isMinimized(): boolean;
  isFocused(): boolean;
  isDestroyed(): boolean;
  setTitle(title: string): void;
  toggleDevTools(): void;
  /** Pushes one message on a channel to the window's page. */
  send(channel: string, message: unknown): void;
  /** The identity of the page the window shows now (changes when it reloads). */
  pageId(): number;
  close(): void;
  onFocus(listener: () => void): void;
  onBlur(listener: () => void): void;
  onHide(listener: () => void): void;
  onClosed(listener: () => void): void;
  /** A request to close; calling `prevent` keeps the window. */
  onClose(listener: (prevent: () => void) => void): void;
  onTitleUpdated(listener: (prevent: () => void) => void): void;
  onBeforeInput(listener: (input: KeyInput) => void): void;
  /** Every navigation and every new window the page asks for goes through the decider. */
  setNavigationDecider(decide: (url: string) => NavigationDecision): void;
}

export interface Cookie {
  name: string;
  value: string;
}

/** One operating-system notification. */
export interface SystemNotification {
  show(): void;
  close(): void;
  onClick(listener: () => void): void;
  /** `dismissedByUser` is false when the system closed it (timed out, app hidden, closed by the shell). */
  onClose(listener: (dismissedByUser: boolean) => void): void;
}

export type TrayMenuItem = { label: string; click(): void } | 'separator';

export interface TrayOptions {
  iconPath: string;
  /** The icon's edge in pixels; the file's picture is scaled to it. */
  iconSize: number;
  tooltip: string;
  menu: TrayMenuItem[];
  /** A click or a double click on the icon. */
  onClick(): void;
}

export interface ShellPlatform {
  /** The operating system's identifier: "darwin", "linux", "win32". */
  readonly os: string;
  /** True when the shell runs from a package, false from an unpacked development folder. */
  readonly isPackaged: boolean;
  userDataDir(): string;
  homeDir(): string;
  executablePath(): string;

  requestSingleInstanceLock(): boolean;
  quit(): void;
  whenReady(): Promise<void>;
  onSecondInstance(listener: () => void): void;
  onBeforeQuit(listener: () => void): void;
  onWindowAllClosed(listener: () => void): void;
  onActivate(listener: () => void): void;
  onResume(listener: () => void): void;
  setAppUserModelId(id: string): void;
  clearApplicationMenu(): void;

  createWindow(options: WindowOptions): ShellWindow;
  windows(): ShellWindow[];

  handleIpc(channel: string, handler: IpcHandler): void;

  /** The cookies the page's store would send to an address. */
  cookiesFor(url: string): Promise<Cookie[]>;
  /** A fetch that sends and keeps cookies in the page's store. */
  fetch(url: string, init?: RequestInit): Promise<Response>;
  openExternal(url: string): void;

  /** Registers the page's scheme as standard, secure, fetchable, cross-origin checked and streaming; before ready. */
  registerSchemePrivileges(scheme: string): void;
  serveScheme(scheme: string, answer: (url: string) => { status: number; contentType: string; body: Buffer }): void;
  /** Rewrites the headers of every answer from under `origin` before the page sees them. */
  rewriteResponseHeaders(origin: string, rewrite: (url: string, headers: Record<string, string[]>) => Record<string, string[]>): void;
  setPermissionHandlers(handlers: {
    request(permission: string, requestingUrl: string): Promise<boolean>;
    check(permission: string, requestingOrigin: string): boolean;
    /** The screen to share for a capture request, or null to refuse it. */
    screen(requestingUrl: string): Promise<unknown>;
  }): void;
  askForMicrophoneAccess(): Promise<boolean>;
  listScreens(): Promise<unknown[]>;

  /** Makes the tray icon; answers whether its picture came out empty (missing or unreadable file). */
  createTray(options: TrayOptions): { iconEmpty: boolean };
  /** The system's login item for the program started with `args`. */
  loginItemOpensAtLogin(args: string[]): boolean;
  setLoginItem(openAtLogin: boolean, args: string[]): void;

  notificationsSupported(): boolean;
  createNotification(options: { title: string; body: string }): SystemNotification;
}

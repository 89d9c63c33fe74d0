import { CHANNELS, type ConnectionState, type NewMessageNotification } from '@/shared/ipc-contract';
import type { HubFrame } from '@/shared/wire';
import type { Activations } from './activations';
import { APP_NAME, APP_ORIGIN, APP_SCHEME, type ShellConfig } from './config';
import { registerIpcHandlers, type IpcServices } from './ipc-handlers';
import { decideNavigation, pageOrigins } from './page-origin';
import type { ShellPlatform, ShellWindow } from './platform';
import type { PreferencesStore } from './preferences';
import type { SessionChange, SessionCopy } from './session';

export const WINDOW_WIDTH = 1280;
export const WINDOW_HEIGHT = 800;
export const DEV_APP_USER_MODEL_ID = 'com.vorlix.ai.desktop.dev';
export const DEV_WINDOW_TITLE = `${APP_NAME} (dev)`;

/** The connection owner as start-up wires it. */
export interface ShellConnection extends Pick<IpcServices['connection'], 'getWsState' | 'sendEvent' | 'setActiveConversation'> {
  /**
   * Called once in the ready sequence, before the session is initialised, since a session change
   * calls `setSessionAvailable` on this connection.
   */
  initWs(options: {
    wsBaseUrl: string;
    getDeviceId: () => string;
    callbacks: { onStateChange(state: ConnectionState): void; onEvent(event: HubFrame): void };
  }): void;
  /**
   * Receives true for a user restored at start-up, and after each session change whether there is
   * still a user.
   */
  setSessionAvailable(available: boolean): void;
  getActiveConversation(): string | null;
  shutdownWs(): void;
}

type NotificationsChannelSide = IpcServices['notifications'];

export interface ShellNotifications extends NotificationsChannelSide {
  /**
   * The first two options are functions so that the answer is taken when a message arrives, not
   * when start-up runs.
   */
  initNotifications(options: {
    getActiveConversationId: () => string | null;
    isWindowFocused: () => boolean;
    onActivated: (payload: NewMessageNotification) => void;
  }): void;
  handleWsEvent(event: HubFrame): void;
  /**
   * Called on each window focus, each `connected` state and each hub `reset`, which can come in
   * quick succession, so the implementation has to limit how often it really asks.
   */
  reconcileReadWatermarks(): void;
}

/** The shell's parts; each file owns one, and start-up wires them in its fixed order. */
export interface ShellParts {
  prefs: PreferencesStore;
  session: SessionCopy;
  device: IpcServices['device'];
  activations: Activations;
  connection: ShellConnection;
  notifications: ShellNotifications;
  autostart: IpcServices['autostart'] & { applyAutostartDefaultOnce(): void };
  loopback: IpcServices['loopback'];
  /** Packaged builds: the page's scheme and the API's cross-origin rewrite. */
  packagedPage: { handleAppProtocol(): void; patchApiCorsOrigin(): void };
  /**
   * Runs at every `createWindow`, so it has to bear repeated calls.
   */
  media: { installMediaPermissionHandler(): void };
  tray: { createTray(actions: { show(): void; quit(): void }): void };
}

/** Restores a minimised window and gives it the focus; a hidden window stays hidden. */
export function focusWindow(window: ShellWindow | null | undefined): void {
  // Accepts a missing window so that callers can pass `mainWindow` without a check of their own.
  if (!window) return;
  if (window.isMinimized()) window.restore();
  window.focus();
}

/** The shell process: start-up order, the one window and its close rule, the pushes to every window. */
export function createShell(platform: ShellPlatform, config: ShellConfig, parts: ShellParts) {
  // The window created last, or null once that one has closed. A window hidden by the close rule
  // stays here and is shown again instead of being rebuilt.
  let mainWindow: ShellWindow | null = null;
  let isMainWindowFocused = false;
  // Separates a real quit from a click on the close button; only while it is true do windows close
  // without asking the preferences.
  let isQuitting = false;
  const origins = pageOrigins(config);
  const windowTitle = config.isDev ? DEV_WINDOW_TITLE : APP_NAME;

  function broadcast(channel: string, message: unknown): void {
    for (const window of platform.windows()) if (!window.isDestroyed()) window.send(channel, message);
  }
  const broadcastWsState = (state: ConnectionState) => broadcast(CHANNELS.wsState, { state });
  const broadcastWsEvent = (event: HubFrame) => broadcast(CHANNELS.wsEvent, { event });
  const broadcastSessionChanged = (change: SessionChange) => broadcast(CHANNELS.sessionChanged, change);

  // The flag must be set before the platform is asked to quit: quitting closes the windows, and
  // with the flag still false the close handler would prevent that and hide them when running in
  // background.
  function quit(): void {
    isQuitting = true;
    platform.quit();
  }

  // Attaches all handlers before `loadURL`, so the navigation, title and close rules already hold
  // for the first page. The new window replaces `mainWindow`, even if an older one is still open.
  function createWindow(): ShellWindow {
    parts.media.installMediaPermissionHandler();
    const window = platform.createWindow({
      width: WINDOW_WIDTH,
      height: WINDOW_HEIGHT,
      title: windowTitle,
      iconPath: config.iconPath,
      preloadPath: config.preloadPath,
    });
    mainWindow = window;
    window.setNavigationDecider((address) => {
      const decision = decideNavigation(address, origins);
      if (!decision.allow && decision.openExternally) platform.openExternal(decision.openExternally);
      return decision;
    });
    window.onTitleUpdated((prevent) => {
      prevent();
      window.setTitle(windowTitle);
    });
    window.onBeforeInput((input) => {
      if (input.type === 'keyDown' && input.control && input.shift && input.key.toLowerCase() === 'i') window.toggleDevTools();
    });
    // Read directly, because a window that already has the focus may raise no focus event for
    // these handlers.
    isMainWindowFocused = window.isFocused();
    window.onFocus(() => {
      isMainWindowFocused = true;
      parts.notifications.reconcileReadWatermarks();
    });
    window.onBlur(() => {
      isMainWindowFocused = false;
    });
    // Hiding clears the flag itself and does not wait for a blur, because a wrongly true flag
    // would suppress notifications for the open conversation.
    window.onHide(() => {
      isMainWindowFocused = false;
    });
    window.onClosed(() => {
      isMainWindowFocused = false;
      // Compared first, because an older window may close after a newer one has taken its place;
      // clearing without the check would lose the newer one.
      if (mainWindow === window) mainWindow = null;
    });
    // Three ways out: during a quit the close proceeds, with `runInBackground` it is prevented and
    // the window hidden, and otherwise the last line turns it into a quit of the whole
    // application.
    window.onClose((prevent) => {
      if (isQuitting) return;
      if (parts.prefs.runInBackground()) {
        prevent();
        window.hide();
        return;
      }
      quit();
    });
    window.loadURL(config.isDev ? config.devServerUrl : `${APP_ORIGIN}/`);
    return window;
  }

  function focusMainWindow(): void {
    focusWindow(mainWindow);
  }

  function showMainWindow(): void {
    if (!mainWindow) {
      createWindow();
      return;
    }
    // Showing comes before focusing, since `focusWindow` does not make a hidden window visible.
    if (!mainWindow.isVisible()) mainWindow.show();
    focusMainWindow();
  }

  // The order matters. Preferences load before a window exists whose close rule reads them, the
  // connection is set up before the session can switch it, and the packaged page's scheme is
  // handled before the window loads from it.
  function onReady(): void {
    const { prefs, connection, notifications, session } = parts;
    prefs.loadPrefs();
    connection.initWs({
      wsBaseUrl: config.wsBaseUrl,
      getDeviceId: parts.device.getStableDeviceId,
      callbacks: {
        onStateChange(state) {
          broadcastWsState(state);
          // Reads made elsewhere while the connection was down may have been missed, so connecting
          // is a moment to catch up; a hub `reset` below is treated the same way.
          if (state === 'connected') notifications.reconcileReadWatermarks();
        },
        onEvent(event) {
          broadcastWsEvent(event);
          notifications.handleWsEvent(event);
          if (event.type === 'reset') notifications.reconcileReadWatermarks();
        },
      },
    });
    notifications.initNotifications({
      getActiveConversationId: connection.getActiveConversation,
      // Reads the variable at each call. Passing its present value would fix it at false, since no
      // window exists at this point.
      isWindowFocused: () => isMainWindowFocused,
      onActivated(payload) {
        // Sent before the window is shown. If there is none, the activation is kept and the page
        // of the window made next collects it.
        parts.activations.broadcastNotificationActivated(payload);
        showMainWindow();
      },
    });
    session.initSession(config.apiBaseUrl, APP_ORIGIN, (change) => {
      broadcastSessionChanged(change);
      connection.setSessionAvailable(change.user !== null);
    });
    // Loading a stored user raises no session change during start-up, so the connection has to be
    // told here.
    if (session.getCurrentUser()) connection.setSessionAvailable(true);
    if (config.isDev) platform.setAppUserModelId(DEV_APP_USER_MODEL_ID);
    platform.clearApplicationMenu();
    if (!config.isDev) {
      parts.packagedPage.handleAppProtocol();
      parts.packagedPage.patchApiCorsOrigin();
    }
    parts.tray.createTray({ show: showMainWindow, quit });
    parts.autostart.applyAutostartDefaultOnce();
    if (!config.startHidden) createWindow();
  }

  /** Registers the handlers and events, then runs the ready sequence once the platform is ready. */
  function startApp(): Promise<void> {
    // Registration below happens before the platform is ready, so a page can never call a channel
    // that has no handler yet.
    isQuitting = false;
    registerIpcHandlers(
      platform,
      {
        prefs: parts.prefs,
        autostart: parts.autostart,
        connection: parts.connection,
        notifications: parts.notifications,
        session: parts.session,
        device: parts.device,
        activations: parts.activations,
        loopback: parts.loopback,
      },
      origins,
    );
    // A second launch's own arguments, --hidden included, change nothing here.
    platform.onSecondInstance(showMainWindow);
    // Covers quits that do not come through `quit()`, such as one started by the system; without
    // the flag the close rule could hold the window open.
    platform.onBeforeQuit(() => {
      isQuitting = true;
      parts.connection.shutdownWs();
    });
    // The tray keeps the shell alive without a window.
    platform.onWindowAllClosed(() => undefined);
    platform.onActivate(() => {
      // A hidden window still counts, so activation leaves it hidden.
      if (platform.windows().length === 0) createWindow();
    });
    return platform.whenReady().then(onReady);
  }

  return {
    startApp,
    createWindow,
    showMainWindow,
    focusMainWindow,
    quit,
    isMainWindowFocused: () => isMainWindowFocused,
    isQuitting: () => isQuitting,
    mainWindow: () => mainWindow,
  };
}

export type Shell = ReturnType<typeof createShell>;

/** Loading the main script: one instance per user; a refused lock quits before anything is registered. */
export function bootShell(
  platform: ShellPlatform,
  config: ShellConfig,
  parts: ShellParts,
): { shell: Shell; started: Promise<void> } | null {
  // The scheme's privileges can only be set before the platform is ready.
  platform.registerSchemePrivileges(APP_SCHEME);
  if (!platform.requestSingleInstanceLock()) {
    platform.quit();
    return null;
  }
  const shell = createShell(platform, config, parts);
  // The error is caught here, so `started` resolves even after a failed start-up and tells only
  // that the attempt is over. The shell is returned before that.
  const started = shell.startApp().catch((error: unknown) => console.error('[main] start-up failed:', error));
  return { shell, started };
}

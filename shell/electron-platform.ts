// The only file that reaches Electron. It must stay free of Node built-ins at its top level: the
// sandboxed bridge script bundles it too, and a sandboxed page may load nothing but Electron's own.
import {
  app,
  BrowserWindow,
  contextBridge,
  desktopCapturer,
  ipcMain,
  ipcRenderer,
  Menu,
  nativeImage,
  Notification,
  powerMonitor,
  protocol,
  session,
  shell,
  systemPreferences,
  Tray,
  type DesktopCapturerSource,
  type IpcRendererEvent,
  type WebContents,
} from 'electron';
import type { BridgeIpc } from './bridge';
import type { NavigationDecision, ShellPlatform, ShellWindow, WindowOptions } from './platform';

// Held here so the tray icon is not collected while the shell runs.
let tray: Tray | null = null;

// A page identity per load of a main frame, so a reloaded page starts out not ready.
const pageIds = new Map<number, number>();
let nextPageId = 1;

function trackPages(contents: WebContents): void {
  pageIds.set(contents.id, nextPageId++);
  contents.on('did-start-navigation', (details) => {
    if (details.isMainFrame && !details.isSameDocument) pageIds.set(contents.id, nextPageId++);
  });
  contents.once('destroyed', () => pageIds.delete(contents.id));
}

function wrapWindow(window: BrowserWindow): ShellWindow {
  const contents = window.webContents;
  trackPages(contents);
  return {
    id: window.id,
    loadURL: (url) => void window.loadURL(url).catch((error: unknown) => console.error('[main] page failed to load:', error)),
    show: () => window.show(),
    hide: () => window.hide(),
    focus: () => window.focus(),
    restore: () => window.restore(),
    isVisible: () => window.isVisible(),
    isMinimized: () => window.isMinimized(),
    isFocused: () => window.isFocused(),
    isDestroyed: () => window.isDestroyed(),
    setTitle: (title) => window.setTitle(title),
    toggleDevTools: () => contents.toggleDevTools(),
    send: (channel, message) => contents.send(channel, message),
    pageId: () => pageIds.get(contents.id) ?? 0,
    close: () => window.close(),
    onFocus: (listener) => void window.on('focus', listener),
    onBlur: (listener) => void window.on('blur', listener),
    onHide: (listener) => void window.on('hide', listener),
    onClosed: (listener) => void window.on('closed', listener),
    onClose: (listener) => void window.on('close', (event) => listener(() => event.preventDefault())),
    onTitleUpdated: (listener) => void window.on('page-title-updated', (event) => listener(() => event.preventDefault())),
    onBeforeInput: (listener) =>
      void contents.on('before-input-event', (_event, input) =>
        listener({ type: input.type, control: input.control, shift: input.shift, key: input.key }),
      ),
    setNavigationDecider(decide: (url: string) => NavigationDecision) {
      contents.on('will-navigate', (event) => {
        if (!decide(event.url).allow) event.preventDefault();
      });
      contents.on('will-redirect', (event) => {
        if (!decide(event.url).allow) event.preventDefault();
      });
      // A new window is never made: the page's own addresses stay in this window, links leave for the browser.
      contents.setWindowOpenHandler(({ url }) => {
        if (decide(url).allow) void window.loadURL(url);
        return { action: 'deny' };
      });
    },
  };
}

/** The platform seam on Electron, for the main process. */
export function createElectronPlatform(): ShellPlatform {
  const wrapped = new Map<number, ShellWindow>();
  return {
    os: process.platform,
    isPackaged: app.isPackaged,
    userDataDir: () => app.getPath('userData'),
    homeDir: () => app.getPath('home'),
    executablePath: () => app.getPath('exe'),
    requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
    quit: () => app.quit(),
    whenReady: () => app.whenReady(),
    onSecondInstance: (listener) => void app.on('second-instance', listener),
    onBeforeQuit: (listener) => void app.on('before-quit', listener),
    onWindowAllClosed: (listener) => void app.on('window-all-closed', listener),
    onActivate: (listener) => void app.on('activate', listener),
    onResume: (listener) => void powerMonitor.on('resume', listener),
    setAppUserModelId: (id) => app.setAppUserModelId(id),
    clearApplicationMenu: () => Menu.setApplicationMenu(null),
    createWindow(options: WindowOptions) {
      const window = new BrowserWindow({
        width: options.width,
        height: options.height,
        title: options.title,
        icon: options.iconPath,
        webPreferences: { preload: options.preloadPath, contextIsolation: true, sandbox: true, nodeIntegration: false },
      });
      const shellWindow = wrapWindow(window);
      wrapped.set(window.id, shellWindow);
      window.on('closed', () => wrapped.delete(shellWindow.id));
      return shellWindow;
    },
    windows: () => BrowserWindow.getAllWindows().flatMap((window) => wrapped.get(window.id) ?? []),
    handleIpc(channel, handler) {
      ipcMain.handle(channel, (event, payload: unknown) =>
        handler(
          {
            windowId: BrowserWindow.fromWebContents(event.sender)?.id ?? null,
            pageId: pageIds.get(event.sender.id) ?? 0,
            frameUrl: event.senderFrame?.url ?? '',
          },
          payload,
        ),
      );
    },
    cookiesFor: async (url) => (await session.defaultSession.cookies.get({ url })).map(({ name, value }) => ({ name, value })),
    fetch: (url, init = {}) => session.defaultSession.fetch(url, { ...init, credentials: 'include' }),
    openExternal: (url) => void shell.openExternal(url).catch((error: unknown) => console.error('[main] openExternal failed:', error)),
    registerSchemePrivileges: (scheme) =>
      protocol.registerSchemesAsPrivileged([
        { scheme, privileges: { standard: true, secure: true, supportFetchAPI: true, corsEnabled: true, stream: true } },
      ]),
    serveScheme: (scheme, answer) =>
      protocol.handle(scheme, (request) => {
        const { status, contentType, body } = answer(request.url);
        return new Response(new Uint8Array(body), { status, headers: { 'Content-Type': contentType } });
      }),
    rewriteResponseHeaders: (origin, rewrite) =>
      session.defaultSession.webRequest.onHeadersReceived({ urls: [`${origin}/*`] }, (details, callback) =>
        callback({ responseHeaders: rewrite(details.url, (details.responseHeaders ?? {}) as Record<string, string[]>) }),
      ),
    setPermissionHandlers({ request, check, screen }) {
      const shared = session.defaultSession;
      shared.setPermissionRequestHandler((_contents, permission, callback, details) => {
        request(permission, details.requestingUrl).then(callback, () => callback(false));
      });
      shared.setPermissionCheckHandler((_contents, permission, requestingOrigin) => check(permission, requestingOrigin));
      shared.setDisplayMediaRequestHandler((capture, callback) => {
        void screen(capture.frame?.url ?? capture.securityOrigin).then((source) =>
          callback(source ? { video: source as DesktopCapturerSource } : {}),
        );
      });
    },
    askForMicrophoneAccess: () => systemPreferences.askForMediaAccess('microphone'),
    listScreens: () => desktopCapturer.getSources({ types: ['screen'] }),
    createTray(options) {
      const icon = nativeImage.createFromPath(options.iconPath).resize({ width: options.iconSize, height: options.iconSize });
      tray = new Tray(icon);
      tray.setToolTip(options.tooltip);
      tray.setContextMenu(
        Menu.buildFromTemplate(
          options.menu.map((item) => (item === 'separator' ? { type: 'separator' as const } : { label: item.label, click: item.click })),
        ),
      );
      tray.on('click', options.onClick);
      tray.on('double-click', options.onClick);
      return { iconEmpty: icon.isEmpty() };
    },
    loginItemOpensAtLogin: (args) => app.getLoginItemSettings({ args }).openAtLogin,
    setLoginItem: (openAtLogin, args) => app.setLoginItemSettings({ openAtLogin, args }),
    notificationsSupported: () => Notification.isSupported(),
    createNotification(options) {
      const notification = new Notification(options);
      return {
        show: () => notification.show(),
        close: () => notification.close(),
        onClick: (listener) => void notification.on('click', listener),
        // Linux and macOS report no reason: their close event means the user's own dismissal.
        onClose: (listener) =>
          void notification.on('close', (event) => listener(event.reason === undefined || event.reason === 'userCanceled')),
      };
    },
  };
}

/** The bridge script's side: IPC from the page's isolated context. */
export function electronRendererIpc(): BridgeIpc {
  return {
    invoke: (channel, payload) => ipcRenderer.invoke(channel, payload),
    subscribe(channel, listener) {
      const wrappedListener = (_event: IpcRendererEvent, message: unknown) => listener(message);
      ipcRenderer.on(channel, wrappedListener);
      return () => ipcRenderer.removeListener(channel, wrappedListener);
    },
  };
}

export function exposeInMainWorld(name: string, value: unknown): void {
  contextBridge.exposeInMainWorld(name, value);
}

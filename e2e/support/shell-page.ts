import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { startShellHarness, type ShellHarness } from '@/shell/harness/harness';
import { makeDataDir, removeDataDir } from '@/shell/stand-in/shell-under-test';
import type { ServiceConfig } from '@/local-service/config';
import { launchBrowser, type TestBrowser } from './browser';
import { startTestService, type RunningService } from '@/testing/service';

export interface ShellPageSession {
  service: RunningService;
  browser: TestBrowser;
  /** The shell's application-data folder, kept for the whole file so a restart finds its files. */
  dataDir: string;
  harness: ShellHarness | null;
  context: BrowserContext | null;
  /** The paths of every WebSocket the opened page made, from its first load on. */
  pageSockets: string[];
  /** The addresses the shell sent to the system browser, each opened in a new tab of the page's browser. */
  systemBrowserTabs: Array<{ url: string; tab: Promise<Page> }>;
  /** Starts the shell harness around the stand-in and opens its page in a fresh Chromium profile. */
  open(route?: string): Promise<Page>;
  /** Closes the page and stops the shell, as quitting the desktop program does. */
  quit(): Promise<void>;
}

/** One stand-in, one Chromium and one shell data folder per file; the shell is stopped after each test. */
export function shellPageForTests(overrides: Partial<ServiceConfig> = {}): ShellPageSession {
  const session: ShellPageSession = {
    harness: null,
    context: null,
    pageSockets: [] as string[],
    systemBrowserTabs: [],
    async open(route = '') {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      session.systemBrowserTabs = [];
      const context = await session.browser.newContext({ viewport: { width: 1280, height: 800 } });
      session.context = context;
      session.harness = await startShellHarness({
        serviceOrigin: session.service.origin,
        dataDir: session.dataDir,
        onOpenExternal: (url) => {
          const tab = context.newPage().then(async (opened) => {
            await opened.goto(url);
            return opened;
          });
          session.systemBrowserTabs.push({ url, tab });
        },
      });
      const page = await session.context.newPage();
      session.pageSockets = [];
      page.on('websocket', (socket) => session.pageSockets.push(new URL(socket.url()).pathname));
      await page.goto(`${session.harness.pageUrl}${route}`);
      return page;
    },
    async quit() {
      await session.context?.close();
      await session.harness?.stop();
      session.context = null;
      session.harness = null;
    },
  } as unknown as ShellPageSession;
  beforeAll(async () => {
    session.service = await startTestService(overrides);
    session.browser = await launchBrowser();
    session.dataDir = makeDataDir();
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await session.quit();
  });
  afterAll(async () => {
    await session.browser?.close();
    await session.service?.stop();
    removeDataDir(session.dataDir);
  });
  return session;
}

/** Signs the demo user in through the page's log-in form. */
export async function signInInShell(page: Page, service: RunningService): Promise<void> {
  await page.getByLabel('Email').fill(service.config.demoEmail);
  await page.getByLabel('Password').fill(service.config.demoPassword);
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  await page.getByTestId('signed-in-user').waitFor();
}

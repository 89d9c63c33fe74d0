import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEVICE_ID_FILE } from '@/shell/device';
import { startShellHarness, type ShellHarness } from '@/shell/harness/harness';
import { SESSION_FILE } from '@/shell/session';
import { makeDataDir, removeDataDir } from '@/shell/stand-in/shell-under-test';
import { launchBrowser, type TestBrowser } from './support/browser';
import { startTestService, type RunningService } from './support/service';

let service: RunningService;
let browser: TestBrowser;
let dataDir: string;
let harness: ShellHarness | null = null;
let context: BrowserContext | null = null;

beforeAll(async () => {
  service = await startTestService();
  browser = await launchBrowser();
  dataDir = makeDataDir();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await context?.close();
  await harness?.stop();
  context = null;
  harness = null;
});
afterAll(async () => {
  await browser?.close();
  await service?.stop();
  removeDataDir(dataDir);
});

/** Starts the shell around the stand-in and opens its page in a fresh Chromium profile. */
async function openShellPage(route = ''): Promise<Page> {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  harness = await startShellHarness({ serviceOrigin: service.origin, dataDir });
  context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${harness.pageUrl}${route}`);
  return page;
}

const sessionFile = () => path.join(dataDir, SESSION_FILE);

describe('the page inside the shell', () => {
  it('signs in, keeps the user in the shell across a restart, and forgets them at sign-out', async () => {
    let page = await openShellPage('log-in');
    await page.getByLabel('Email').fill(service.config.demoEmail);
    await page.getByLabel('Password').fill(service.config.demoPassword);
    await page.getByRole('button', { name: 'Log in', exact: true }).click();
    await page.getByTestId('signed-in-user').waitFor();
    await vi.waitFor(() => expect(existsSync(sessionFile())).toBe(true));
    expect(JSON.parse(readFileSync(sessionFile(), 'utf8'))).toMatchObject({ email: service.config.demoEmail });

    const answers = await page.evaluate(async () => {
      const bridge = (window as unknown as { vorlix: { handshake(v: number): Promise<unknown>; device: { getId(): Promise<unknown> } } }).vorlix;
      return { handshake: await bridge.handshake(2), device: await bridge.device.getId() };
    });
    expect(answers.handshake).toMatchObject({ ok: true, wsOwner: 'main', capabilities: { sessionInMain: true } });
    expect(answers.device).toEqual({ deviceId: readFileSync(path.join(dataDir, DEVICE_ID_FILE), 'utf8') });
    // The session cookies live in the shell's store, not in the browser profile.
    expect(await context?.cookies()).toEqual([]);

    await context?.close();
    await harness?.stop();
    page = await openShellPage();
    await page.getByTestId('signed-in-user').waitFor();
    expect(await page.getByTestId('signed-in-user').textContent()).toBe('Demo User');

    await page.getByRole('button', { name: 'Log out' }).click();
    await page.waitForURL((url) => url.pathname === '/log-in');
    await vi.waitFor(() => expect(existsSync(sessionFile())).toBe(false));
  });
});

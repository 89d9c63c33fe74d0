import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { launchBrowser, type TestBrowser } from './browser';
import type { ServiceConfig } from '@/local-service/config';
import { startTestService, type RunningService } from '@/testing/service';

/** A stand-in serving the built page and a Chromium for the scenarios of one file. */
export function serviceAndBrowserForTests(overrides: Partial<ServiceConfig> = {}) {
  const current = {} as { service: RunningService; browser: TestBrowser };
  beforeAll(async () => {
    current.service = await startTestService(overrides);
    current.browser = await launchBrowser();
  });
  afterAll(async () => {
    await current.browser?.close();
    await current.service?.stop();
  });
  return current;
}

/** Opens a fresh 1280 x 800 window for a scenario; each is closed after its scenario. */
export function windowPerScenario(env: { browser: TestBrowser }): () => Promise<Page> {
  const open: Array<{ close(): Promise<void> }> = [];
  afterEach(async () => {
    for (const context of open.splice(0)) await context.close();
  });
  return async () => {
    const context = await env.browser.newContext({ viewport: { width: 1280, height: 800 } });
    open.push(context);
    return context.newPage();
  };
}

import { afterAll, beforeAll } from 'vitest';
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

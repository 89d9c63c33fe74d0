import { afterAll, beforeAll } from 'vitest';
import { launchBrowser, type TestBrowser } from './browser';
import { startTestService, type RunningService } from '@/testing/service';

/** A stand-in serving the built page and a Chromium for the scenarios of one file. */
export function serviceAndBrowserForTests() {
  const current = {} as { service: RunningService; browser: TestBrowser };
  beforeAll(async () => {
    current.service = await startTestService();
    current.browser = await launchBrowser();
  });
  afterAll(async () => {
    await current.browser?.close();
    await current.service?.stop();
  });
  return current;
}

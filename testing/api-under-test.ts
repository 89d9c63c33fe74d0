import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { createCookieFetch } from './cookie-fetch';
import { startTestService, type RunningService } from './service';

/**
 * Points the page's REST client at a real stand-in for the tests of one file: a fresh cookie
 * jar per test (read `current.cookies`), local storage cleared after each.
 */
export function standInForApiTests() {
  const current = {} as { service: RunningService; cookies: ReturnType<typeof createCookieFetch> };
  beforeAll(async () => {
    current.service = await startTestService({ pageDir: null });
  });
  afterAll(async () => {
    await current.service.stop();
  });
  beforeEach(() => {
    current.cookies = createCookieFetch();
    vi.stubGlobal('fetch', current.cookies.fetch);
    vi.stubEnv('EXPO_PUBLIC_API_BASE_URL', current.service.apiBase);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    if (typeof localStorage !== 'undefined') localStorage.clear();
    vi.unstubAllGlobals();
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
  });
  return current;
}

/*
 * Checks which origin `shareableOrigin` picks for a web page, for the desktop shell and for no
 * page at all. Each row gives the location, the configured web address and the expected origin;
 * environment stubs are removed after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shareableOrigin } from './config';

afterEach(() => vi.unstubAllEnvs());

describe('the origin of a link for other people', () => {
  it.each<[string, { protocol: string; origin: string } | undefined, string | undefined, string]>([
    ['a web page over https', { protocol: 'https:', origin: 'https://web.example' }, 'https://app.example', 'https://web.example'],
    ['a web page over http', { protocol: 'http:', origin: 'http://127.0.0.1:8787' }, undefined, 'http://127.0.0.1:8787'],
    [
      'the desktop shell, with the web address set',
      { protocol: 'app:', origin: 'app://vorlix' },
      'https://app.example/',
      'https://app.example',
    ],
    ['the desktop shell, without it: the REST root', { protocol: 'app:', origin: 'app://vorlix' }, undefined, 'https://api.example'],
    ['no page at all, with the web address set', undefined, ' https://app.example ', 'https://app.example'],
  ])('is right for %s', (_case, location, webAppUrl, origin) => {
    vi.stubEnv('EXPO_PUBLIC_API_BASE_URL', 'https://api.example/api');
    // Both branches stub the variable, so a value from the surrounding environment cannot decide a
    // case.
    if (webAppUrl !== undefined) vi.stubEnv('EXPO_PUBLIC_WEB_APP_URL', webAppUrl);
    else vi.stubEnv('EXPO_PUBLIC_WEB_APP_URL', '');
    expect(shareableOrigin(location)).toBe(origin);
  });
});

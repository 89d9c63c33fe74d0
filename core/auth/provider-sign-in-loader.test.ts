/*
 * Checks that a provider sign-in whose code fails to load reports the failure and can be tried
 * again. The module holding the flow is replaced by a factory that throws until the network flag
 * is raised, so one test covers both the failed press and the next one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const performMicrosoftOAuth = vi.fn(async () => undefined);
const network = { up: false };

let loader: typeof import('./provider-sign-in-loader');
beforeEach(async () => {
  vi.resetModules();
  performMicrosoftOAuth.mockClear();
  network.up = false;
  // doMock is not hoisted, so the factory can use the variables above; the loader is imported only
  // after it is registered.
  vi.doMock('./provider-sign-in', () => {
    if (!network.up) throw new Error('Failed to fetch dynamically imported module');
    return { performMicrosoftOAuth, getTimezoneAndLocation: async () => ({ timezone: 'Europe/Lisbon' }) };
  });
  loader = await import('./provider-sign-in-loader');
});

describe('a provider sign-in whose flow cannot be fetched', () => {
  it('ends loading, names the provider in the error, and fetches again on the next press', async () => {
    const events: unknown[] = [];
    const onSuccess = vi.fn();
    const onError = (message: string) => events.push(['error', message]);
    const onLoadingChange = (loading: boolean) => events.push(['loading', loading]);
    await expect(loader.startProviderSignIn('microsoft', false, onSuccess, onError, onLoadingChange)).resolves.toBeUndefined();
    // Loading has to end before the error is reported, and a single ordered list captures both.
    expect(events).toEqual([
      ['loading', true],
      ['loading', false],
      ['error', 'Microsoft Auth Error'],
    ]);
    expect(performMicrosoftOAuth).not.toHaveBeenCalled();

    network.up = true;
    // Drops the cached modules so that the next press runs the factory again; the loader already
    // held stays the same instance.
    vi.resetModules();
    await loader.startProviderSignIn('microsoft', true, onSuccess, onError, onLoadingChange);
    expect(performMicrosoftOAuth).toHaveBeenCalledWith(true, onSuccess, onError, onLoadingChange);
    await expect(loader.providerSignInPlace()).resolves.toEqual({ timezone: 'Europe/Lisbon' });
  });
});

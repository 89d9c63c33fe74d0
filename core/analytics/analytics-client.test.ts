/*
 * Covers the client's queue and start-up with an injected library, then the settings that decide
 * whether a client exists at all. Calls made before `start` are held back and replayed after
 * `init`; later ones go straight through. The failure cases check that a library that throws or
 * does not load leaves the caller running.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAnalyticsClient, PENDING_CALL_LIMIT, type AnalyticsLibrary } from './analytics-client';
import { analyticsSettings } from './analytics-settings';

const settings = { projectKey: 'phc_key', host: 'http://127.0.0.1:8787/ingest' };

/**
 * Builds a library whose methods append to one shared list, so the order across different methods
 * can be compared. An override replaces the recording method, and its calls then leave no entry.
 */
function recordingLibrary(overrides: Partial<AnalyticsLibrary> = {}) {
  const calls: unknown[][] = [];
  const library: AnalyticsLibrary = {
    // Only the project key is noted: the config in the second argument holds functions, which an
    // equality check compares by reference.
    init: (...args) => calls.push(['init', args[0]]),
    capture: (...args) => calls.push(['capture', ...args]),
    identify: (...args) => calls.push(['identify', ...args]),
    reset: () => calls.push(['reset']),
    ...overrides,
  };
  return { calls, library };
}

afterEach(() => vi.restoreAllMocks());

describe('the analytics client', () => {
  it('keeps what is reported before the library loads and sends it after init, in order', async () => {
    const { calls, library } = recordingLibrary();
    const client = createAnalyticsClient(settings, async () => library);
    client.reset();
    client.screen('/log-in', { lang: 'pt' });
    client.identify('ana@example.com', { email: 'ana@example.com' });
    // All three calls are still queued, since no library is set until `start` has loaded one.
    expect(calls).toEqual([]);
    await client.start();
    client.capture('later');
    expect(calls).toEqual([
      ['init', 'phc_key'],
      ['reset'],
      ['capture', '$screen', { $screen_name: '/log-in', lang: 'pt' }],
      ['identify', 'ana@example.com', { email: 'ana@example.com' }],
      ['capture', 'later', undefined],
    ]);
  });

  it('loads the library once however often it is started', async () => {
    const load = vi.fn(async () => recordingLibrary().library);
    const client = createAnalyticsClient(settings, load);
    // The second call gets the promise the first one stored, and the third gets it again after it
    // has settled, so the loader is not run anew.
    await Promise.all([client.start(), client.start()]);
    await client.start();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps only the newest calls while the library has not loaded', async () => {
    const { calls, library } = recordingLibrary();
    const client = createAnalyticsClient(settings, async () => library);
    // With a limit of 200 this makes 205 calls. Each push past 200 drops the head, so events 0 to
    // 4 go and 'event 5' is the oldest left.
    for (let index = 0; index < PENDING_CALL_LIMIT + 5; index += 1) client.capture(`event ${index}`);
    await client.start();
    const captured = calls.filter((call) => call[0] === 'capture');
    expect(captured).toHaveLength(PENDING_CALL_LIMIT);
    expect(captured[0]?.[1]).toBe('event 5');
  });

  it('logs a failed identification and goes on', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { calls, library } = recordingLibrary({
      identify: () => {
        throw new Error('no');
      },
    });
    const client = createAnalyticsClient(settings, async () => library);
    await client.start();
    // The library is loaded by now, so this throws at once inside the client's own try block;
    // without that, the error would end the test here.
    client.identify('ana@example.com', {});
    client.capture('after');
    expect(error).toHaveBeenCalledWith('[analytics] Failed to identify the user:', expect.any(Error));
    expect(calls.at(-1)).toEqual(['capture', 'after', undefined]);
  });

  it('survives a library that does not load', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const client = createAnalyticsClient(settings, async () => {
      throw new Error('offline');
    });
    client.capture('lost');
    // `start` resolves even though the loader rejected: its rejection handler empties the queue,
    // 'lost' included, and logs the error.
    await expect(client.start()).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith('[analytics] Failed to load the analytics library:', expect.any(Error));
  });
});

describe('the analytics settings', () => {
  it.each([
    ['no key: no client', {}, null],
    ['a blank key: no client', { EXPO_PUBLIC_ANALYTICS_KEY: '  ' }, null],
    [
      'a key: the API service’s ingestion by default',
      { EXPO_PUBLIC_ANALYTICS_KEY: 'phc_k' },
      { projectKey: 'phc_k', host: 'http://127.0.0.1:8787/ingest' },
    ],
    [
      'a key and a host',
      { EXPO_PUBLIC_ANALYTICS_KEY: 'phc_k', EXPO_PUBLIC_ANALYTICS_HOST: 'https://eu.example/' },
      { projectKey: 'phc_k', host: 'https://eu.example' },
    ],
  ])('%s', (_case, env, expected) => {
    // The default host comes from the API base, with '/api' cut off and '/ingest' added; a given
    // host loses its trailing slash.
    expect(analyticsSettings(env, 'http://127.0.0.1:8787/api')).toEqual(expected);
  });
});

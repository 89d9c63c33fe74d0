/*
 * Checks how the lookup's answer and the runtime's time zone combine into one result. The table
 * cases use a real HTTP server on loopback, so the path, the headers and the status handling go
 * through the real fetch. That server replies with whatever the shared answer variable holds and
 * logs what it gets in requests. The time-limit test replaces fetch instead and moves fake time.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { getTimezoneAndLocation, LOCATION_LOOKUP_TIMEOUT_MS } from './timezone-and-location';

type Answer = { status: number; body: unknown };
let answer: Answer = { status: 200, body: {} };
let requests: Array<{ path: string | undefined; accept: string | undefined }> = [];
let server: Server;
let lookupHost: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    requests.push({ path: request.url, accept: request.headers.accept });
    response.writeHead(answer.status, { 'content-type': 'application/json' });
    response.end(JSON.stringify(answer.body));
  });
  // Port 0 lets the system pick a free port; it can be read back only once the server is
  // listening, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  lookupHost = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// The table cases compare the whole request log, so it has to start empty each time. The answer is
// not reset, because each of those cases sets its own.
afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  vi.useRealTimers();
  requests = [];
});

/**
 * Makes the zone independent of the machine running the tests. An Error is thrown from
 * resolvedOptions, inside getTimezone's try, which then falls back to "UTC".
 */
function runtimeZone(zone: string | Error): void {
  vi.spyOn(Intl, 'DateTimeFormat').mockImplementation(
    () =>
      ({
        resolvedOptions: () => {
          if (zone instanceof Error) throw zone;
          return { timeZone: zone };
        },
      }) as Intl.DateTimeFormat,
  );
}

/**
 * The ip field is one the result does not carry; the strict comparison would fail if it were
 * copied through.
 */
const LISBON = { city: 'Lisbon', country_name: 'Portugal', country_code: 'PT', timezone: 'Europe/Lisbon', ip: '1.2.3.4' };

describe('time zone and place for a sign-in', () => {
  // The columns are the case name, the runtime's zone, whether the lookup can be reached, the
  // server's answer and the expected result.
  it.each<[string, string | Error, 'up' | 'down', Answer, object]>([
    [
      'a full answer',
      'Europe/Lisbon',
      'up',
      { status: 200, body: LISBON },
      { timezone: 'Europe/Lisbon', city: 'Lisbon', country: 'Portugal', country_code: 'PT' },
    ],
    [
      "the lookup's time zone over the runtime's",
      'America/New_York',
      'up',
      { status: 200, body: LISBON },
      { timezone: 'Europe/Lisbon', city: 'Lisbon', country: 'Portugal', country_code: 'PT' },
    ],
    [
      'an empty city left out',
      'Europe/Lisbon',
      'up',
      { status: 200, body: { ...LISBON, city: '' } },
      { timezone: 'Europe/Lisbon', country: 'Portugal', country_code: 'PT' },
    ],
    [
      "an answer without a time zone keeps the runtime's",
      'Asia/Tokyo',
      'up',
      { status: 200, body: { city: 'Osaka' } },
      { timezone: 'Asia/Tokyo', city: 'Osaka' },
    ],
    ['an error status', 'Europe/Berlin', 'up', { status: 503, body: LISBON }, { timezone: 'Europe/Berlin' }],
    ['an unreachable lookup', 'Europe/Berlin', 'down', { status: 200, body: LISBON }, { timezone: 'Europe/Berlin' }],
    [
      'an unreachable lookup and a runtime that cannot tell',
      new Error('no Intl'),
      'down',
      { status: 200, body: LISBON },
      { timezone: 'UTC' },
    ],
  ])('gives %s', async (_name, zone, lookup, reply, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    runtimeZone(zone);
    answer = reply;
    // Port 9 on loopback refuses connections.
    vi.stubEnv('EXPO_PUBLIC_IP_LOOKUP_HOST', lookup === 'up' ? lookupHost : 'http://127.0.0.1:9');
    // The strict form tells a missing key from one set to undefined, so an empty city must be left
    // out altogether.
    expect(await getTimezoneAndLocation()).toStrictEqual(expected);
    // Exactly one entry means that even the 503 answer is not retried.
    if (lookup === 'up') expect(requests).toEqual([{ path: '/json/', accept: 'application/json' }]);
  });

  it('gives up on a lookup that hangs and goes on with the time zone alone', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    runtimeZone('Europe/Paris');
    vi.spyOn(globalThis, 'fetch').mockImplementation(
      (_input, init) =>
        new Promise((_resolve, reject) => {
          // Rejects only when the signal aborts, as the real fetch would, so the time limit is the
          // single way out.
          init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
        }),
    );
    let settled: unknown;
    void getTimezoneAndLocation().then((value) => (settled = value));
    // At 3999 ms the lookup is still waiting; the next millisecond reaches the 4000 ms limit and
    // aborts it.
    await vi.advanceTimersByTimeAsync(LOCATION_LOOKUP_TIMEOUT_MS - 1);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toStrictEqual({ timezone: 'Europe/Paris' });
  });
});

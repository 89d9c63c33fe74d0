/*
 * Runs the page's direct transport over real sockets, first against a bare hub that shows each
 * upgrade request, then against the full test service with its fault switches. The harness wires a
 * transport to recorders for states, events and opened addresses, and the tests wait on those
 * recorders. Timers are faked while network traffic stays real, so a test advances the clock to
 * fire a ping or a retry and then awaits the arrival it causes. Every test disconnects its client
 * before the real timers return, and the shared service gets its fault switches reset after each
 * test.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTimerFakes } from '@/testing/fake-timers';
import { Arrivals, cookieHubSocket, hubUrl, signInCookie } from '@/testing/hub-client';
import { addPasswordAccount } from '@/testing/password-account';
import { startRawHub, type RawHub } from '@/testing/raw-hub';
import { startTestService, type RunningService } from '@/testing/service';
import type { ConnectionState } from '@/shared/ipc-contract';
import { CLIENT_PING_INTERVAL_MS, INITIAL_BACKOFF_MS, MAX_BACKOFF_MS, PONG_TIMEOUT_MS } from '@/shared/hub-connection/hub-timing';
import { createDirectTransport, type DirectTransportDeps } from './direct-transport';
import type { WsEvent } from './ws-event';

// The transport's rules are tested once, for the page and the shell alike, beside the shared
// transport; here stand the page's own opening and its run against the stand-in hub.

interface Harness {
  transport: ReturnType<typeof createDirectTransport>;
  states: Arrivals<ConnectionState>;
  events: Arrivals<WsEvent>;
  opened: string[];
  signedIn: { value: boolean };
}

/**
 * Overrides are spread last and win over the defaults, even when a key is given as undefined.
 * Without an override each harness gets a cursor of its own, so no test resumes from another's
 * events.
 */
function harness(url: string, cookie: string | null, deps: Partial<DirectTransportDeps> = {}): Harness {
  const states = new Arrivals<ConnectionState>();
  const events = new Arrivals<WsEvent>();
  const opened: string[] = [];
  const signedIn = { value: true };
  const open = cookieHubSocket(cookie);
  const transport = createDirectTransport(
    { onStateChange: (state) => states.push(state), onEvent: (event) => events.push(event), shouldReconnect: () => signedIn.value },
    {
      hubUrl: () => url,
      getDeviceId: async () => 'device-1',
      resumeCursor: { value: null },
      // The renewal through the REST client is run against the page in Chromium; here a refusal stays one.
      renewSession: async () => false,
      openSocket: (address, headers, socketEvents) => {
        // Recording the address before the real opening counts refused attempts too, which is what
        // the backoff test measures.
        opened.push(address);
        return open(address, headers, socketEvents);
      },
      ...deps,
    },
  );
  return { transport, states, events, opened, signedIn };
}

describe('direct transport on a bare hub', () => {
  let hub: RawHub;
  let client: Harness | null = null;

  beforeEach(async () => {
    hub = await startRawHub();
    useTimerFakes();
  });

  afterEach(async () => {
    client?.transport.disconnect();
    client = null;
    // Real timers come back before the hub closes, so its shutdown does not hang on a clock that
    // nobody advances.
    vi.useRealTimers();
    await hub.close();
  });

  it('opens with device_id and platform web, without last_event_at, and reports connecting then connected', async () => {
    client = harness(hub.url, null);
    client.transport.connect();
    const connection = await hub.connections.next();
    await client.states.next((state) => state === 'connected');
    expect(connection.url).toBe('/ws?device_id=device-1&platform=web');
    expect(client.states.items).toEqual(['connecting', 'connected']);
  });

  it("resumes a later transport of the page, as after a sign-out and a sign-in, from the earlier one's last event", async () => {
    // The page's own cursor, as the provider's transport has it.
    const first = harness(hub.url, null, { resumeCursor: undefined });
    first.transport.connect();
    const connection = await hub.connections.next();
    connection.send({ type: 'new_message', conversation_id: 'c1', _ts: 1700000000123.5 });
    // The event must have reached the page before the disconnect, or the cursor would have nothing
    // to hand to the next transport.
    await first.events.next();
    first.transport.disconnect();

    client = harness(hub.url, null, { resumeCursor: undefined });
    client.transport.connect();
    // Starting the search at index 1 passes over the first transport's connection, which is still
    // recorded at index 0.
    const resumed = await hub.connections.next(() => true, 1);
    // The event's _ts returns as last_event_at with its fraction intact; a rounded 1700000000123
    // would fail here.
    expect(resumed.url).toBe('/ws?last_event_at=1700000000123.5&device_id=device-1&platform=web');
  });
});

describe('direct transport on the stand-in hub', () => {
  let service: RunningService;
  let client: Harness | null = null;

  // One service for the file; each test signs in an account of its own.
  beforeAll(async () => {
    service = await startTestService({ pageDir: null });
  });
  afterAll(async () => {
    await service.stop();
  });

  beforeEach(() => {
    useTimerFakes();
  });

  afterEach(() => {
    client?.transport.disconnect();
    client = null;
    vi.useRealTimers();
    // The service outlives the test, so a switch left on would make the next one lose its pongs or
    // its upgrades.
    service.service.hub.faults.withholdPongs = false;
    service.service.hub.faults.refuseUpgrades = false;
  });

  async function freshAccountCookie(): Promise<string> {
    // The database is shared by the whole block, so a random address keeps accounts from
    // colliding.
    const email = `transport-${randomUUID()}@vorlix.test`;
    await addPasswordAccount(service.service.context.db, email, 'transport-pass');
    return signInCookie(service, email, 'transport-pass');
  }

  it('replaces a socket whose pong is withheld, backs off 1, 2, 4 ... 30 s while refused, and starts at 1 s again after an open', async () => {
    const hub = service.service.hub;
    const pings = new Arrivals<number>();
    hub.onClientEvent((_user, event) => {
      if (event.type === 'ping') pings.push(Date.now());
    });
    client = harness(hubUrl(service), await freshAccountCookie());
    hub.faults.withholdPongs = true;
    client.transport.connect();
    await client.states.next((state) => state === 'connected');
    await vi.advanceTimersByTimeAsync(CLIENT_PING_INTERVAL_MS);
    // The ping crosses a real socket while the fake clock stands still, so its arrival is awaited
    // before time moves on to the pong's deadline.
    await pings.next();
    // Upgrades are refused before the pong times out, so the very first reconnect already fails
    // and the backoff starts to grow.
    hub.faults.refuseUpgrades = true;
    await vi.advanceTimersByTimeAsync(PONG_TIMEOUT_MS);
    expect(client.states.items.at(-1)).toBe('disconnected');

    // Each wait doubles the one before until 16000, whose double of 32000 is cut to 30000; the
    // second 30000 shows that the cap holds.
    const waits = [1000, 2000, 4000, 8000, 16000, 30000, 30000];
    for (const wait of waits) {
      const opened = client.opened.length;
      const disconnects = client.states.items.filter((state) => state === 'disconnected').length;
      // Stopping one millisecond short and then adding it pins the retry to its exact time: for a
      // wait of 4000, nothing opens at 3999 and one socket opens at 4000.
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(client.opened).toHaveLength(opened);
      await vi.advanceTimersByTimeAsync(1);
      expect(client.opened).toHaveLength(opened + 1);
      // The search starts at the newest state, so the disconnected of an earlier round is not
      // taken for this attempt's; the count below then proves that exactly one was added.
      await client.states.next((state) => state === 'disconnected', client.states.items.length - 1);
      expect(client.states.items.filter((state) => state === 'disconnected').length).toBe(disconnects + 1);
    }

    hub.faults.refuseUpgrades = false;
    // The last refusal left another wait of the longest kind, so the hub is reached again only
    // after that much time.
    await vi.advanceTimersByTimeAsync(MAX_BACKOFF_MS);
    await client.states.next((state) => state === 'connected', client.states.items.length - 1);
    hub.dropSockets();
    await client.states.next((state) => state === 'disconnected', client.states.items.length - 1);
    const opened = client.opened.length;
    // A retry after only the initial wait shows that the successful open reset the backoff, which
    // stood at its maximum before.
    await vi.advanceTimersByTimeAsync(INITIAL_BACKOFF_MS);
    expect(client.opened).toHaveLength(opened + 1);
    await client.states.next((state) => state === 'connected', client.states.items.length - 1);
  });
});

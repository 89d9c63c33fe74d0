import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTimerFakes } from '@/testing/fake-timers';
import { Arrivals, cookieSocket, hubUrl, signInCookie } from '@/testing/hub-client';
import { startRawHub, type RawConnection, type RawHub } from '@/testing/raw-hub';
import { startTestService, type RunningService } from '@/testing/service';
import type { ConnectionState } from '@/shared/ipc-contract';
import { createDirectTransport, type DirectTransportDeps, type HubSocket } from './direct-transport';
import { CLIENT_PING_INTERVAL_MS, PONG_TIMEOUT_MS } from './heartbeat';
import { INITIAL_BACKOFF_MS, MAX_BACKOFF_MS } from './reconnect-backoff';
import type { WsEvent } from './ws-event';

interface Harness {
  transport: ReturnType<typeof createDirectTransport>;
  states: Arrivals<ConnectionState>;
  events: Arrivals<WsEvent>;
  opened: string[];
  signedIn: { value: boolean };
}

function harness(url: string, cookie: string | null, deps: Partial<DirectTransportDeps> = {}): Harness {
  const states = new Arrivals<ConnectionState>();
  const events = new Arrivals<WsEvent>();
  const opened: string[] = [];
  const signedIn = { value: true };
  const transport = createDirectTransport(
    { onStateChange: (state) => states.push(state), onEvent: (event) => events.push(event), shouldReconnect: () => signedIn.value },
    {
      hubUrl: () => url,
      getDeviceId: async () => 'device-1',
      openSocket: (address) => {
        opened.push(address);
        return cookieSocket(address, cookie) as unknown as HubSocket;
      },
      ...deps,
    },
  );
  return { transport, states, events, opened, signedIn };
}

function queryOf(address: string): string {
  return address.slice(address.indexOf('?') + 1);
}

/** Resolves once the client has handled everything the hub sent before: it answers pings in order. */
async function roundTrip(connection: RawConnection): Promise<void> {
  const before = connection.frames.items.length;
  connection.send({ type: 'ping' });
  await connection.frames.next((frame) => frame.type === 'pong', before);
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

  it("carries the last event's _ts, fraction included, as last_event_at on the next opening, members in order and encoded", async () => {
    client = harness(hub.url, null, { getDeviceId: async () => 'dev ice&1' });
    client.transport.connect();
    const first = await hub.connections.next();
    first.send({ type: 'new_message', _ts: 1_700_000_000_000.25 });
    await client.events.next();
    first.socket.close();
    await client.states.next((state) => state === 'disconnected');
    await vi.advanceTimersByTimeAsync(INITIAL_BACKOFF_MS);
    const second = await hub.connections.next(() => true, 1);
    expect(queryOf(second.url)).toBe('last_event_at=1700000000000.25&device_id=dev+ice%261&platform=web');
  });

  it('opens without a device id when fetching it fails, and asks again at the next opening', async () => {
    const getDeviceId = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('no storage')).mockResolvedValue('device-2');
    client = harness(hub.url, null, { getDeviceId });
    client.transport.connect();
    const first = await hub.connections.next();
    expect(queryOf(first.url)).toBe('platform=web');
    first.socket.close();
    await client.states.next((state) => state === 'disconnected');
    await vi.advanceTimersByTimeAsync(INITIAL_BACKOFF_MS);
    const second = await hub.connections.next(() => true, 1);
    expect(queryOf(second.url)).toBe('device_id=device-2&platform=web');
  });

  it('opens nothing when disconnected while the device id was still being fetched', async () => {
    let release: (id: string) => void = () => undefined;
    client = harness(hub.url, null, { getDeviceId: () => new Promise((resolve) => (release = resolve)) });
    client.transport.connect();
    client.transport.disconnect();
    release('late');
    await vi.advanceTimersByTimeAsync(0);
    expect(client.opened).toEqual([]);
  });

  it('answers a hub ping with a pong and hands neither ping nor pong to subscribers', async () => {
    client = harness(hub.url, null);
    client.transport.connect();
    const connection = await hub.connections.next();
    connection.send({ type: 'pong', _ts: 1 });
    await roundTrip(connection);
    connection.send({ type: 'status', _ts: 2 });
    await client.events.next();
    expect(connection.frames.items).toEqual([{ type: 'pong' }]);
    expect(client.events.items).toEqual([{ type: 'status', _ts: 2 }]);
  });

  it('drops frames that are not JSON or have no type and keeps the stream going', async () => {
    client = harness(hub.url, null);
    client.transport.connect();
    const connection = await hub.connections.next();
    for (const frame of ['not json', '{"no":"type"}', '[1,2]', '{"type":""}', '"text"']) connection.send(frame);
    connection.send({ type: 'new_message', id: 'm1' });
    await client.events.next();
    expect(client.events.items).toEqual([{ type: 'new_message', id: 'm1' }]);
    expect(client.states.items.at(-1)).toBe('connected');
  });

  it('pings 25 s after opening whatever other traffic flows', async () => {
    client = harness(hub.url, null);
    client.transport.connect();
    const connection = await hub.connections.next();
    await client.states.next((state) => state === 'connected');
    for (let elapsed = 0; elapsed < CLIENT_PING_INTERVAL_MS - 5000; elapsed += 5000) {
      await vi.advanceTimersByTimeAsync(5000);
      connection.send({ type: 'typing', at: elapsed });
      await roundTrip(connection);
    }
    client.transport.send({ type: 'read', conversation_id: 'c1' });
    await vi.advanceTimersByTimeAsync(4999);
    await roundTrip(connection);
    expect(connection.frames.items.filter((frame) => frame.type === 'ping')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await connection.frames.next((frame) => frame.type === 'ping');
  });

  it('pings again 25 s after each pong', async () => {
    client = harness(hub.url, null);
    client.transport.connect();
    const connection = await hub.connections.next();
    await client.states.next((state) => state === 'connected');
    await vi.advanceTimersByTimeAsync(CLIENT_PING_INTERVAL_MS);
    await connection.frames.next((frame) => frame.type === 'ping');
    await vi.advanceTimersByTimeAsync(3000);
    connection.send({ type: 'pong' });
    await roundTrip(connection);
    await vi.advanceTimersByTimeAsync(CLIENT_PING_INTERVAL_MS - 1);
    await roundTrip(connection);
    expect(connection.frames.items.filter((frame) => frame.type === 'ping')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await roundTrip(connection);
    expect(connection.frames.items.filter((frame) => frame.type === 'ping')).toHaveLength(2);
    expect(client.opened).toHaveLength(1);
  });

  it('gives up a socket whose pong is 10 s late and opens a new one 1 s later', async () => {
    client = harness(hub.url, null);
    client.transport.connect();
    const connection = await hub.connections.next();
    await client.states.next((state) => state === 'connected');
    await vi.advanceTimersByTimeAsync(CLIENT_PING_INTERVAL_MS);
    await connection.frames.next((frame) => frame.type === 'ping');
    await vi.advanceTimersByTimeAsync(PONG_TIMEOUT_MS - 1);
    await roundTrip(connection);
    expect(client.states.items.at(-1)).toBe('connected');
    await vi.advanceTimersByTimeAsync(1);
    expect(client.states.items.at(-1)).toBe('disconnected');
    await vi.advanceTimersByTimeAsync(INITIAL_BACKOFF_MS - 1);
    expect(client.opened).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(client.opened).toHaveLength(2);
    await hub.connections.next(() => true, 1);
  });

  it('makes no second reconnect when a replaced socket closes late', async () => {
    client = harness(hub.url, null);
    client.transport.connect();
    const first = await hub.connections.next();
    client.transport.connect();
    await hub.connections.next(() => true, 1);
    await client.states.next((state) => state === 'connected');
    first.socket.close();
    await vi.advanceTimersByTimeAsync(MAX_BACKOFF_MS);
    expect(client.opened).toHaveLength(2);
    expect(client.states.items).toEqual(['connecting', 'disconnected', 'connecting', 'connected']);
  });

  it('after a sign-out, closes without reconnecting', async () => {
    client = harness(hub.url, null);
    client.transport.connect();
    const connection = await hub.connections.next();
    await client.states.next((state) => state === 'connected');
    client.signedIn.value = false;
    client.transport.disconnect();
    expect(client.states.items.at(-1)).toBe('disconnected');
    await new Promise<void>((resolve) => connection.socket.once('close', () => resolve()));
    await vi.advanceTimersByTimeAsync(MAX_BACKOFF_MS * 2);
    expect(client.opened).toHaveLength(1);
  });

  it('does not reopen when the hub closes after the user signed out', async () => {
    client = harness(hub.url, null);
    client.transport.connect();
    const connection = await hub.connections.next();
    await client.states.next((state) => state === 'connected');
    client.signedIn.value = false;
    connection.socket.close();
    await client.states.next((state) => state === 'disconnected');
    await vi.advanceTimersByTimeAsync(MAX_BACKOFF_MS * 2);
    expect(client.opened).toHaveLength(1);
  });

  it('drops events sent while the socket is not open', async () => {
    client = harness(hub.url, null);
    client.transport.connect();
    client.transport.send({ type: 'typing', conversation_id: 'early' });
    const connection = await hub.connections.next();
    await client.states.next((state) => state === 'connected');
    client.transport.send({ type: 'typing', conversation_id: 'late' });
    await roundTrip(connection);
    expect(connection.frames.items.filter((frame) => frame.type === 'typing')).toEqual([
      { type: 'typing', conversation_id: 'late' },
    ]);
  });
});

describe('direct transport on the stand-in hub', () => {
  let service: RunningService;
  let client: Harness | null = null;

  beforeEach(async () => {
    service = await startTestService({ pageDir: null });
    useTimerFakes();
  });

  afterEach(async () => {
    client?.transport.disconnect();
    client = null;
    vi.useRealTimers();
    await service.stop();
  });

  it('replaces a socket whose pong is withheld, backs off 1, 2, 4 ... 30 s while refused, and starts at 1 s again after an open', async () => {
    const hub = service.service.hub;
    const pings = new Arrivals<number>();
    hub.onClientEvent((_user, event) => {
      if (event.type === 'ping') pings.push(Date.now());
    });
    client = harness(hubUrl(service), await signInCookie(service));
    hub.faults.withholdPongs = true;
    client.transport.connect();
    await client.states.next((state) => state === 'connected');
    await vi.advanceTimersByTimeAsync(CLIENT_PING_INTERVAL_MS);
    await pings.next();
    hub.faults.refuseUpgrades = true;
    await vi.advanceTimersByTimeAsync(PONG_TIMEOUT_MS);
    expect(client.states.items.at(-1)).toBe('disconnected');

    const waits = [1000, 2000, 4000, 8000, 16000, 30000, 30000];
    for (const wait of waits) {
      const opened = client.opened.length;
      const disconnects = client.states.items.filter((state) => state === 'disconnected').length;
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(client.opened).toHaveLength(opened);
      await vi.advanceTimersByTimeAsync(1);
      expect(client.opened).toHaveLength(opened + 1);
      await client.states.next((state) => state === 'disconnected', client.states.items.length - 1);
      expect(client.states.items.filter((state) => state === 'disconnected').length).toBe(disconnects + 1);
    }

    hub.faults.refuseUpgrades = false;
    await vi.advanceTimersByTimeAsync(MAX_BACKOFF_MS);
    await client.states.next((state) => state === 'connected', client.states.items.length - 1);
    hub.dropSockets();
    await client.states.next((state) => state === 'disconnected', client.states.items.length - 1);
    const opened = client.opened.length;
    await vi.advanceTimersByTimeAsync(INITIAL_BACKOFF_MS);
    expect(client.opened).toHaveLength(opened + 1);
    await client.states.next((state) => state === 'connected', client.states.items.length - 1);
  });
});

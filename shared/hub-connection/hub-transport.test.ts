/*
 * Drives `createHubTransport` over real local sockets while a faked clock controls the heartbeat,
 * pong deadline and back-off waits. Each scenario starts a server first, then fakes the timers,
 * connects a transport and records what it reports in `Arrivals` lists. Network steps are awaited
 * through those lists, and time is moved by hand only after the awaited step has armed its timer.
 * One group talks to a bare hub, one to a server that refuses each upgrade, and one to a server
 * that accepts depending on a shared `session` record. Waits are checked at both edges: nothing
 * one millisecond early, then the opening or ping on the last millisecond.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTimerFakes } from '@/testing/fake-timers';
import { Arrivals, cookieHubSocket } from '@/testing/hub-client';
import { WebSocketServer } from 'ws';
import { startRawHub, type RawConnection, type RawHub } from '@/testing/raw-hub';
import type { ConnectionState } from '@/shared/ipc-contract';
import type { HubFrame } from '@/shared/wire';
import { CLIENT_PING_INTERVAL_MS, INITIAL_BACKOFF_MS, MAX_BACKOFF_MS, PONG_TIMEOUT_MS } from './hub-timing';
import { createHubTransport, type HubTransportOptions } from './hub-transport';

// The rules both sides share, run once here: the page and the shell each hand in only their socket opener.

interface Harness {
  transport: ReturnType<typeof createHubTransport>;
  states: Arrivals<ConnectionState>;
  events: Arrivals<HubFrame>;
  /**
   * One entry for each call of the socket opener, so an opening the server refuses counts too,
   * while one abandoned before it has a socket does not.
   */
  opened: string[];
  /**
   * An object rather than a plain boolean, so a test can flip it after the transport was built and
   * the next `shouldConnect` call sees the change.
   */
  signedIn: { value: boolean };
}

/**
 * Builds a transport wired to recording lists. `deps` is spread last, so a test can replace any
 * default option, for example `getDeviceId`, and keep the rest.
 */
function harness(url: string, cookie: string | null, deps: Partial<HubTransportOptions> = {}): Harness {
  const states = new Arrivals<ConnectionState>();
  const events = new Arrivals<HubFrame>();
  const opened: string[] = [];
  const signedIn = { value: true };
  const open = cookieHubSocket(cookie);
  const transport = createHubTransport({
    hubUrl: () => url,
    platform: 'web',
    getDeviceId: async () => 'device-1',
    onStateChange: (state) => states.push(state),
    onEvent: (event) => events.push(event),
    shouldConnect: () => signedIn.value,
    openSocket: (address, headers, socketEvents) => {
      // Recorded before the socket is made, so the count is up to date as soon as the transport
      // decides to open, without waiting for the network.
      opened.push(address);
      return open(address, headers, socketEvents);
    },
    ...deps,
  });
  return { transport, states, events, opened, signedIn };
}

/**
 * Returns what follows the first question mark. Without one, `indexOf` gives -1 and the slice
 * starts at 0, so the whole address comes back.
 */
function queryOf(address: string): string {
  return address.slice(address.indexOf('?') + 1);
}

/** Resolves once the client has handled everything the hub sent before: it answers pings in order. */
async function roundTrip(connection: RawConnection): Promise<void> {
  // Taken before the ping is sent, so a pong from an earlier round trip is not mistaken for this
  // answer. Each round trip leaves one more pong in `frames`, which exact comparisons of that list
  // must allow for.
  const before = connection.frames.items.length;
  connection.send({ type: 'ping' });
  await connection.frames.next((frame) => frame.type === 'pong', before);
}

describe('the hub transport on a bare hub', () => {
  let hub: RawHub;
  let client: Harness | null = null;

  beforeEach(async () => {
    hub = await startRawHub();
    // The clock is faked after the hub is up, so starting the server runs on real time.
    useTimerFakes();
  });

  afterEach(async () => {
    // Disconnecting first cancels the pending reconnect, heartbeat and pong timers, so the
    // transport does not try to reopen while the hub shuts down.
    client?.transport.disconnect();
    client = null;
    vi.useRealTimers();
    await hub.close();
  });

  it("carries the last event's _ts, fraction included, as last_event_at on the next opening, members in order and encoded", async () => {
    // The space and the ampersand check the encoding: they must arrive as `+` and `%26`, or the
    // ampersand would split the query into another member.
    client = harness(hub.url, null, { getDeviceId: async () => 'dev ice&1' });
    client.transport.connect();
    const first = await hub.connections.next();
    first.send({ type: 'new_message', _ts: 1_700_000_000_000.25 });
    await client.events.next();
    first.socket.close();
    // The reconnect timer is armed in the same turn that reports the loss. Moving the clock before
    // this point would pass the time with no timer set, and the second opening would not come.
    await client.states.next((state) => state === 'disconnected');
    await vi.advanceTimersByTimeAsync(INITIAL_BACKOFF_MS);
    const second = await hub.connections.next(() => true, 1);
    expect(queryOf(second.url)).toBe('last_event_at=1700000000000.25&device_id=dev+ice%261&platform=web');
  });

  it('opens without a device id when fetching it fails, and asks again at the next opening', async () => {
    // Fails on the first call and answers on later ones. The transport swallows the failure and
    // opens with no `device_id` member instead of an empty one.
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
    // `connect` runs as far as `getDeviceId` in the same turn, so `release` already holds the real
    // resolver when it is called below.
    client = harness(hub.url, null, { getDeviceId: () => new Promise((resolve) => (release = resolve)) });
    client.transport.connect();
    // Raises the opening generation, so the opening that is still waiting finds itself overtaken
    // once the id arrives and stops before making a socket.
    client.transport.disconnect();
    release('late');
    // Moves no time, but lets the waiting promise steps run, so an opening that wrongly went on
    // would show in `opened`.
    await vi.advanceTimersByTimeAsync(0);
    expect(client.opened).toEqual([]);
  });

  it('answers a hub ping with a pong and hands neither ping nor pong to subscribers', async () => {
    client = harness(hub.url, null);
    client.transport.connect();
    const connection = await hub.connections.next();
    // A pong nobody asked for just re-arms the heartbeat. It must bring neither an answer nor an
    // event.
    connection.send({ type: 'pong', _ts: 1 });
    await roundTrip(connection);
    connection.send({ type: 'status', _ts: 2 });
    await client.events.next();
    // The single pong is the answer to the ping of `roundTrip`; a second frame here would mean the
    // hub's own pong had been answered.
    expect(connection.frames.items).toEqual([{ type: 'pong' }]);
    expect(client.events.items).toEqual([{ type: 'status', _ts: 2 }]);
  });

  it('drops frames that are not JSON or have no type and keeps the stream going', async () => {
    client = harness(hub.url, null);
    client.transport.connect();
    const connection = await hub.connections.next();
    for (const frame of ['not json', '{"no":"type"}', '[1,2]', '{"type":""}', '"text"']) connection.send(frame);
    // Serves as a marker: frames are handled in order, so once this event has arrived the five bad
    // ones before it have been dealt with, and a list of one shows that none was passed on.
    connection.send({ type: 'new_message', id: 'm1' });
    await client.events.next();
    expect(client.events.items).toEqual([{ type: 'new_message', id: 'm1' }]);
    expect(client.states.items.at(-1)).toBe('connected');
  });

  it('pings 25 s after opening whatever other traffic flows', async () => {
    client = harness(hub.url, null);
    client.transport.connect();
    const connection = await hub.connections.next();
    // The heartbeat is armed when the socket opens on the client side, which can be later than the
    // hub seeing the connection, so the 25 s are counted from here.
    await client.states.next((state) => state === 'connected');
    // Runs for elapsed 0, 5000, 10000 and 15000, so 20 s pass with traffic in both directions. The
    // 4999 ms below bring the total to 24999, and the last millisecond makes the 25 s.
    for (let elapsed = 0; elapsed < CLIENT_PING_INTERVAL_MS - 5000; elapsed += 5000) {
      await vi.advanceTimersByTimeAsync(5000);
      connection.send({ type: 'typing', at: elapsed });
      await roundTrip(connection);
    }
    // An event sent by the client must not push the ping back either; only a pong re-arms the
    // heartbeat.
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
    // Still inside the 10 s pong deadline. The ping went out at 25 s and the pong comes at 28 s,
    // so the next ping is due at 53 s, not at 50 s.
    await vi.advanceTimersByTimeAsync(3000);
    connection.send({ type: 'pong' });
    // Makes sure the pong has been handled, and the heartbeat re-armed, before the clock moves on.
    await roundTrip(connection);
    await vi.advanceTimersByTimeAsync(CLIENT_PING_INTERVAL_MS - 1);
    // A ping sent too early would reach the hub before this round trip ends, so the count below
    // would catch it.
    await roundTrip(connection);
    expect(connection.frames.items.filter((frame) => frame.type === 'ping')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await roundTrip(connection);
    expect(connection.frames.items.filter((frame) => frame.type === 'ping')).toHaveLength(2);
    // The pong also cleared the deadline timer; had it kept running, the socket would have been
    // given up at 35 s and a second one opened.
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
    // The hub's ping and the client's answer do not count as the awaited pong: the deadline set at
    // 25 s still ends at 35 s.
    await roundTrip(connection);
    expect(client.states.items.at(-1)).toBe('connected');
    await vi.advanceTimersByTimeAsync(1);
    // Checked without waiting for the network, because the transport reports the loss in the timer
    // itself and does not await the close.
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
    // Runs before the client has seen its first socket open, and drops that socket at once. This
    // is why the states below hold a `disconnected` but no `connected` for it.
    client.transport.connect();
    await hub.connections.next(() => true, 1);
    await client.states.next((state) => state === 'connected');
    first.socket.close();
    // Longer than any reconnect wait, so a reconnect started by the old socket would show. It
    // stays below 35 s, when the new socket itself would be given up if its ping went unanswered.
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
    // The listener is added in the same turn as the disconnect, before the close can reach the
    // hub, so the event is not missed.
    await new Promise<void>((resolve) => connection.socket.once('close', () => resolve()));
    await vi.advanceTimersByTimeAsync(MAX_BACKOFF_MS * 2);
    expect(client.opened).toHaveLength(1);
  });

  // Codes 4409 and 4429 raise the wait to the largest before the reconnect is scheduled, so the
  // first reopening already takes 30 s. Code 1000 leaves the wait at the 1 s that the successful
  // opening restored.
  it.each([
    ['replaced by a newer socket', 4409, MAX_BACKOFF_MS],
    ['closed for flooding', 4429, MAX_BACKOFF_MS],
    ['closed in the ordinary way', 1000, INITIAL_BACKOFF_MS],
  ])('after an open socket is %s (code %s), waits %s ms before reopening', async (_name, code, wait) => {
    client = harness(hub.url, null);
    client.transport.connect();
    const connection = await hub.connections.next();
    await client.states.next((state) => state === 'connected');
    connection.socket.close(code);
    await client.states.next((state) => state === 'disconnected');
    await vi.advanceTimersByTimeAsync(wait - 1);
    expect(client.opened).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(client.opened).toHaveLength(2);
  });

  it('does not reopen when the hub closes after the user signed out', async () => {
    client = harness(hub.url, null);
    client.transport.connect();
    const connection = await hub.connections.next();
    await client.states.next((state) => state === 'connected');
    // No `disconnect` is called here: the transport learns of the sign-out by asking
    // `shouldConnect` after the loss, and then arms no timer.
    client.signedIn.value = false;
    connection.socket.close();
    await client.states.next((state) => state === 'disconnected');
    await vi.advanceTimersByTimeAsync(MAX_BACKOFF_MS * 2);
    expect(client.opened).toHaveLength(1);
  });

  it('drops events sent while the socket is not open', async () => {
    client = harness(hub.url, null);
    client.transport.connect();
    // The opening is still waiting for the device id, so there is no socket yet and `send` returns
    // false without queueing anything.
    client.transport.send({ type: 'typing', conversation_id: 'early' });
    const connection = await hub.connections.next();
    await client.states.next((state) => state === 'connected');
    client.transport.send({ type: 'typing', conversation_id: 'late' });
    // The pong travels behind the events sent before it, so when it arrives the hub has received
    // whatever the client sent, including an early event had it been kept.
    await roundTrip(connection);
    expect(connection.frames.items.filter((frame) => frame.type === 'typing')).toEqual([{ type: 'typing', conversation_id: 'late' }]);
  });

  it('waits one back-off step, doubling up to the largest, while the handshake has no headers, and opens once it has them', async () => {
    let headers: Record<string, string> | null = null;
    let asked = 0;
    client = harness(hub.url, null, {
      // Answers with the current value of `headers`, so a test step can supply them later. With no
      // `renewSession` given, a null answer leads straight to the back-off.
      handshakeHeaders: async () => {
        asked += 1;
        return headers;
      },
    });
    client.transport.connect();
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toBe(1);
    // Doubling 16 s would give 32 s, which is cut to 30 s, and the wait then stays there. Each
    // round checks that the headers are asked for once, exactly when the wait ends.
    for (const delay of [1000, 2000, 4000, 8000, 16000, 30000, 30000]) {
      const before = asked;
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(asked).toBe(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(asked).toBe(before + 1);
    }
    expect(client.opened).toEqual([]);
    headers = { 'x-probe': 'yes' };
    // The back-off has reached its largest step, so the next attempt, the first to find headers,
    // is a full 30 s away.
    await vi.advanceTimersByTimeAsync(MAX_BACKOFF_MS);
    await hub.connections.next();
    await client.states.next((state) => state === 'connected');
    expect(client.opened).toHaveLength(1);
  });

  it('renews the session once when the handshake has no headers left, and opens at once with the renewed ones', async () => {
    let headers: Record<string, string> | null = null;
    let renewals = 0;
    client = harness(hub.url, null, {
      handshakeHeaders: async () => headers,
      renewSession: async () => {
        renewals += 1;
        // Set before the renewal reports success, since the transport asks for the headers again
        // as soon as it hears true.
        headers = { 'x-probe': 'renewed' };
        return true;
      },
    });
    client.transport.connect();
    // The clock is never moved here, so an opening that waited for a back-off step would not
    // arrive.
    await hub.connections.next();
    await client.states.next((state) => state === 'connected');
    expect(renewals).toBe(1);
    expect(client.opened).toHaveLength(1);
  });

  it('keeps one socket when two openings overlap while both wait for the handshake', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    client = harness(hub.url, null, {
      handshakeHeaders: async () => {
        // Holds both openings at the same point. After the release the first finds a newer
        // generation and stops, and the second alone makes a socket.
        await held;
        return {};
      },
    });
    client.transport.connect();
    client.transport.connect();
    release();
    await hub.connections.next();
    await client.states.next((state) => state === 'connected');
    await vi.advanceTimersByTimeAsync(MAX_BACKOFF_MS);
    expect(client.opened).toHaveLength(1);
    expect(hub.connections.items).toHaveLength(1);
  });
});

describe('the hub transport when the hub refuses the upgrade', () => {
  let server: http.Server;
  let url = '';

  beforeEach(async () => {
    // The socket reports the refusal as an error and then a close: the loss must count once.
    server = http.createServer();
    // Writes the refusal by hand on the raw connection and ends it, so no WebSocket handshake is
    // ever completed.
    server.on('upgrade', (_request, socket) =>
      socket.end('HTTP/1.1 503 Service Unavailable\r\nContent-Length: 0\r\nConnection: close\r\n\r\n'),
    );
    // Port 0 lets the system pick a free port, which can be read from `address()` only once the
    // server is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/ws`;
    useTimerFakes();
  });

  afterEach(async () => {
    vi.useRealTimers();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it('takes an error and the close after it as one loss: one disconnected and one reconnect per opening', async () => {
    const errors: string[] = [];
    const opened: string[] = [];
    const states = new Arrivals<ConnectionState>();
    const losses = () => states.items.filter((state) => state === 'disconnected').length;
    const open = cookieHubSocket(null);
    const transport = createHubTransport({
      hubUrl: () => url,
      platform: 'web',
      getDeviceId: () => 'device-1',
      onStateChange: (state) => states.push(state),
      onEvent: () => undefined,
      shouldConnect: () => true,
      openSocket: (address, headers, events) => {
        opened.push(address);
        return open(address, headers, {
          ...events,
          // Records the error and then passes it on; without the second step the transport would
          // not hear the error, and only the close would remain to test.
          error: () => (errors.push(address), events.error()),
        });
      },
    });
    transport.connect();
    await states.next((state) => state === 'disconnected');
    expect(errors).toHaveLength(1);
    expect(losses()).toBe(1);
    await vi.advanceTimersByTimeAsync(INITIAL_BACKOFF_MS);
    // Searching from the last entry skips the earlier loss: the clock step has already added a new
    // `connecting`, so a `disconnected` from there on belongs to the second opening.
    await states.next((state) => state === 'disconnected', states.items.length - 1);
    expect(errors).toHaveLength(2);
    expect(losses()).toBe(2);
    // No socket has opened, so the wait was not restored: 1 s after the first loss, 2 s after the
    // second. Had the close counted as a further loss, the steps would have doubled faster.
    await vi.advanceTimersByTimeAsync(INITIAL_BACKOFF_MS * 2 - 1);
    expect(opened).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened).toHaveLength(3);
    await states.next((state) => state === 'disconnected', states.items.length - 1);
    // The socket is already lost, so this cancels the pending reconnect and reports nothing, which
    // is why the losses stay at three.
    transport.disconnect();
    expect(losses()).toBe(3);
    expect(states.items.filter((state) => state === 'connecting')).toHaveLength(3);
  });
});

describe('the hub transport when the session behind the upgrade has expired', () => {
  let server: http.Server;
  let wss: WebSocketServer;
  let url = '';
  let client: Harness | null = null;
  // Shared by the server and the renewal: the upgrade handler reads `valid`, and a renewal may set
  // it.
  const session = { valid: false, renewals: 0 };
  let renewed = new Arrivals<number>();

  beforeEach(async () => {
    session.valid = false;
    session.renewals = 0;
    renewed = new Arrivals<number>();
    // Refuses the upgrade as the hub does for an expired access cookie, and takes it once renewed.
    wss = new WebSocketServer({ noServer: true });
    server = http.createServer();
    server.on('upgrade', (request, socket, head) => {
      if (!session.valid) {
        socket.end('HTTP/1.1 401 Unauthorized\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
        return;
      }
      // The empty error listener matters because an `error` event without a listener is thrown and
      // would end the test run.
      wss.handleUpgrade(request, socket, head, (accepted) => accepted.on('error', () => undefined));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/ws`;
    useTimerFakes();
  });

  afterEach(async () => {
    client?.transport.disconnect();
    client = null;
    vi.useRealTimers();
    // Upgraded connections are ended here because `server.close` calls back only when its
    // connections are gone, and would otherwise hang on them.
    for (const accepted of wss.clients) accepted.terminate();
    wss.close();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  // Makes a `renewSession` that counts its calls and announces each one. The count goes up before
  // `outcome` runs, so an outcome can depend on which renewal it is.
  const renewing = (outcome: () => boolean) => async () => {
    session.renewals += 1;
    const answer = outcome();
    renewed.push(session.renewals);
    return answer;
  };

  // A renewal that works: the hub takes the session again.
  async function connectedWithRenewal(): Promise<Harness> {
    const connecting = harness(url, null, {
      renewSession: renewing(() => {
        session.valid = true;
        return true;
      }),
    });
    // The session decides what happens next: if it is invalid, the refusal leads to a renewal and
    // a second opening; if it is valid, the first opening succeeds and no renewal is made.
    connecting.transport.connect();
    await connecting.states.next((state) => state === 'connected');
    return connecting;
  }

  it('renews the session once at a refused opening and opens again at once', async () => {
    client = await connectedWithRenewal();
    expect(session.renewals).toBe(1);
    // The refused opening and the one after the renewal. The clock was not moved between them, so
    // no back-off was waited out.
    expect(client.opened).toHaveLength(2);
  });

  it('renews once for a whole run of refusals, and the back-off goes on after a renewal that did not help', async () => {
    // Reports success but leaves `session.valid` false, so the hub goes on refusing after the
    // renewal.
    client = harness(url, null, { renewSession: renewing(() => true) });
    client.transport.connect();
    // The refused first opening, then the one the renewal opened at once.
    await renewed.next();
    await client.states.next((state) => state === 'connecting', client.states.items.length - 1);
    await client.states.next((state) => state === 'disconnected', client.states.items.length - 1);
    expect(client.opened).toHaveLength(2);
    // The opening made by the renewal used up no back-off step, so the waits still begin at 1 s
    // and go on with 2 s and 4 s.
    for (const wait of [INITIAL_BACKOFF_MS, INITIAL_BACKOFF_MS * 2, INITIAL_BACKOFF_MS * 4]) {
      const opened = client.opened.length;
      await vi.advanceTimersByTimeAsync(wait);
      expect(client.opened).toHaveLength(opened + 1);
      await client.states.next((state) => state === 'disconnected', client.states.items.length - 1);
    }
    expect(session.renewals).toBe(1);
    session.valid = true;
    // The fourth wait is 8 s. The hub now accepts, so this opening connects without another
    // renewal.
    await vi.advanceTimersByTimeAsync(INITIAL_BACKOFF_MS * 8);
    await client.states.next((state) => state === 'connected');
  });

  it('waits the back-off after a renewal that could not be made, and renews at the next refusal, as while the service restarts', async () => {
    client = harness(url, null, {
      renewSession: renewing(() => {
        // The first renewal finds the service away; the second goes through.
        session.valid = session.renewals >= 2;
        return session.valid;
      }),
    });
    client.transport.connect();
    await renewed.next();
    // The failed renewal, unlike a successful one, falls back to the 1 s wait, so there is still
    // just the first opening one millisecond before its end.
    await vi.advanceTimersByTimeAsync(INITIAL_BACKOFF_MS - 1);
    expect(client.opened).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await client.states.next((state) => state === 'connected');
    expect(session.renewals).toBe(2);
    // The first opening is refused, the second after 1 s is refused too, and the third follows at
    // once on the renewal that worked.
    expect(client.opened).toHaveLength(3);
  });

  it('asks nothing when an open socket is lost, and renews again at the first refusal after it had opened', async () => {
    // Lets the first opening through, so the count of renewals is still 0 when the rounds begin.
    session.valid = true;
    client = await connectedWithRenewal();
    for (const round of [1, 2]) {
      // The access cookie runs out while the socket is up; the hub then loses the socket.
      session.valid = false;
      for (const accepted of wss.clients) accepted.terminate();
      await client.states.next((state) => state === 'disconnected', client.states.items.length - 1);
      // Losing a socket that had opened is no refusal, so it goes to the back-off: the count is 0
      // here in round 1 and 1 in round 2.
      expect(session.renewals).toBe(round - 1);
      await vi.advanceTimersByTimeAsync(INITIAL_BACKOFF_MS);
      await client.states.next((state) => state === 'connected', client.states.items.length - 1);
      // The reopening was refused and renewed the session. The open that followed cleared the mark
      // of the tried renewal, which is what allows round 2 to renew again.
      expect(session.renewals).toBe(round);
    }
  });
});

/*
 * Tests the shell connection over real sockets at two levels. The first suite uses a bare hub that
 * records connections and frames, with faked timers moved by hand through pings, pong timeouts and
 * reconnect delays; the second runs the local service and restarts it to check replay. Both build
 * the connection through `client`, which gathers states and events in `Arrivals` lists. Tests
 * await those lists instead of sleeping, and some waits pass a start index so that an entry seen
 * earlier cannot satisfy them.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTimerFakes } from '@/testing/fake-timers';
import { Arrivals, hubUrl, numberedMessage, signInCookie } from '@/testing/hub-client';
import { addPasswordAccount } from '@/testing/password-account';
import { startRawHub, type RawConnection, type RawHub } from '@/testing/raw-hub';
import { startTestService, type RunningService } from '@/testing/service';
import { createLocalService, type LocalService } from '@/local-service/server';
import type { ConnectionState } from '@/shared/ipc-contract';
import type { HubFrame } from '@/shared/wire';
import type { ShellConnection } from './main';
import type { Cookie } from './platform';
import { CLIENT_PING_INTERVAL_MS, INITIAL_BACKOFF_MS, MAX_BACKOFF_MS, PONG_TIMEOUT_MS } from '@/shared/hub-connection/hub-timing';
import { createShellConnection } from './ws';

const COOKIE: Cookie = { name: 'vorlix_access', value: 'a1' };

interface Client {
  connection: ShellConnection;
  states: Arrivals<ConnectionState>;
  events: Arrivals<HubFrame>;
  cookieReads: string[];
  resume(): void;
}

/**
 * Wires a connection to recorders in place of the page and the cookie store. `cookies` runs at
 * every handshake, so a test can hold the answer back or change it between attempts.
 */
function client(url: string, cookies: () => Promise<Cookie[]> = async () => [COOKIE]): Client {
  const states = new Arrivals<ConnectionState>();
  const events = new Arrivals<HubFrame>();
  const cookieReads: string[] = [];
  // The listener arrives only when `initWs` runs; until then a wake does nothing. The returned
  // `resume` looks this variable up at call time, so it reaches whichever listener was registered
  // last.
  let resume: () => void = () => undefined;
  const connection = createShellConnection({
    cookiesFor: (address) => {
      cookieReads.push(address);
      return cookies();
    },
    onResume: (listener) => (resume = listener),
    os: 'linux',
  });
  connection.initWs({
    wsBaseUrl: url,
    getDeviceId: () => 'device-1',
    callbacks: { onStateChange: (state) => states.push(state), onEvent: (event) => events.push(event) },
  });
  return { connection, states, events, cookieReads, resume: () => resume() };
}

/** Resolves once the shell has handled everything the hub sent before: it answers pings in order. */
async function roundTrip(connection: RawConnection): Promise<void> {
  // Counting first makes the wait skip pongs from earlier round trips.
  const before = connection.frames.items.length;
  connection.send({ type: 'ping' });
  await connection.frames.next((frame) => frame.type === 'pong', before);
}

function openSockets(hub: RawHub): number {
  return hub.connections.items.filter((connection) => connection.socket.readyState === connection.socket.OPEN).length;
}

describe('the shell connection on a bare hub', () => {
  let hub: RawHub;
  let shell: Client | null = null;

  beforeEach(async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    hub = await startRawHub();
    useTimerFakes();
  });
  afterEach(async () => {
    // Shutting the shell down first clears its session flag, so the hub's closing does not set off
    // a reconnect.
    shell?.connection.shutdownWs();
    shell = null;
    vi.useRealTimers();
    vi.restoreAllMocks();
    await hub.close();
  });

  it('opens with the cookies, the device and the platform, and no cursor on the first socket of a run', async () => {
    shell = client(hub.url);
    shell.connection.setSessionAvailable(true);
    const first = await hub.connections.next();
    expect(first.url).toBe('/ws?device_id=device-1&platform=linux');
    expect(first.socket).toBeDefined();
    // Cookies are looked up under the http form of the address, because the connection swaps the
    // scheme before asking the store.
    expect(shell.cookieReads).toEqual([hub.url.replace('ws:', 'http:')]);
    await shell.states.next((state) => state === 'connected');
  });

  it('keeps exactly one socket when openings overlap and an old socket closes late', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    shell = client(hub.url, async () => {
      await held;
      return [COOKIE];
    });
    // Both calls are made before any cookie answer, so two openings may be under way when
    // `release` lets them go on; only one may end as a socket.
    shell.connection.setSessionAvailable(true);
    shell.connection.setSessionAvailable(true);
    release();
    const first = await hub.connections.next();
    await shell.states.next((state) => state === 'connected');
    shell.resume();
    const second = await hub.connections.next((connection) => connection !== first);
    await shell.states.next((state) => state === 'connected', shell.states.items.length - 1);
    // Forces the replaced socket to its end once the second is in use. Its late close must not
    // disturb the second, and waiting out the largest delay would expose a reconnect that it had
    // scheduled.
    first.socket.terminate();
    await roundTrip(second);
    await vi.advanceTimersByTimeAsync(MAX_BACKOFF_MS);
    await roundTrip(second);
    expect(hub.connections.items).toHaveLength(2);
    expect(openSockets(hub)).toBe(1);
    expect(shell.connection.getWsState()).toBe('connected');
  });

  it('terminates a socket whose pong does not come and reconnects after the first delay', async () => {
    shell = client(hub.url);
    shell.connection.setSessionAvailable(true);
    const first = await hub.connections.next();
    await shell.states.next((state) => state === 'connected');
    await vi.advanceTimersByTimeAsync(CLIENT_PING_INTERVAL_MS);
    await first.frames.next((frame) => frame.type === 'ping');
    // events other than pong do not count as an answer
    first.send({ type: 'status', _ts: 5 });
    await shell.events.next();
    await vi.advanceTimersByTimeAsync(PONG_TIMEOUT_MS);
    await shell.states.next((state) => state === 'disconnected', 1);
    await vi.advanceTimersByTimeAsync(INITIAL_BACKOFF_MS);
    const second = await hub.connections.next((connection) => connection !== first);
    // The cursor 5 is the `_ts` of the status event above, so the hub can resume from there.
    expect(second.url).toBe('/ws?last_event_at=5&device_id=device-1&platform=linux');
  });

  it("answers the hub's pings and keeps pings and pongs from the pages", async () => {
    shell = client(hub.url);
    shell.connection.setSessionAvailable(true);
    const hubSide = await hub.connections.next();
    await shell.states.next((state) => state === 'connected');
    hubSide.send({ type: 'pong', _ts: 0 });
    hubSide.send('not json');
    hubSide.send({ no: 'type' });
    hubSide.send({ type: 'reset', _ts: 7 });
    // Frames are handled in order, so the pong that ends the round trip proves that the four
    // before it were dealt with and only the reset was passed on.
    await roundTrip(hubSide);
    expect(shell.events.items).toEqual([{ type: 'reset', _ts: 7 }]);
  });

  it('waits with doubling delays up to the largest while no cookies exist, then connects', async () => {
    let cookies: Cookie[] = [];
    shell = client(hub.url, async () => cookies);
    shell.connection.setSessionAvailable(true);
    const reads: number[] = [];
    // The first read happens at sign-in and one more follows each of the seven delays, which makes
    // the 8 reads checked below. Doubling 16000 would give 32000, so the delay stops at 30000 and
    // stays there. Stopping 1 ms short each time proves that no read comes early.
    for (const delay of [1000, 2000, 4000, 8000, 16000, 30000, 30000]) {
      reads.push(shell.cookieReads.length);
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(shell.cookieReads.length).toBe(reads.at(-1));
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(shell.cookieReads).toHaveLength(8);
    cookies = [COOKIE];
    await vi.advanceTimersByTimeAsync(MAX_BACKOFF_MS);
    await hub.connections.next();
    await shell.states.next((state) => state === 'connected');
  });

  it('reconnects at once on wake while signed in, and does nothing on wake while signed out', async () => {
    shell = client(hub.url);
    shell.resume();
    expect(shell.cookieReads).toEqual([]);
    shell.connection.setSessionAvailable(true);
    const first = await hub.connections.next();
    await shell.states.next((state) => state === 'connected');
    shell.resume();
    await hub.connections.next((connection) => connection !== first);
    expect(openSockets(hub)).toBeLessThanOrEqual(1);
  });

  it('closes on sign-out without reconnecting, and joins the active conversation on open', async () => {
    shell = client(hub.url);
    // No socket exists yet, so this id is only remembered; the join goes out when the state turns
    // `connected`.
    shell.connection.setActiveConversation('c1');
    shell.connection.setSessionAvailable(true);
    const hubSide = await hub.connections.next();
    await hubSide.frames.next((frame) => frame.type === 'join_conversation');
    // An unchanged id returns early and adds no frame. A switch sends the leave for c1 before the
    // join for c2.
    shell.connection.setActiveConversation('c1');
    shell.connection.setActiveConversation('c2');
    shell.connection.setActiveConversation('');
    await roundTrip(hubSide);
    expect(hubSide.frames.items.filter((frame) => frame.type !== 'pong')).toEqual([
      { type: 'join_conversation', conversation_id: 'c1' },
      { type: 'leave_conversation', conversation_id: 'c1' },
      { type: 'join_conversation', conversation_id: 'c2' },
      { type: 'leave_conversation', conversation_id: 'c2' },
    ]);
    shell.connection.setSessionAvailable(false);
    await shell.states.next((state) => state === 'disconnected', 1);
    expect(shell.connection.sendEvent({ type: 'read' })).toBe(false);
    // Twice the largest delay is enough for a pending reconnect to fire, so one connection in
    // total proves that sign-out scheduled none.
    await vi.advanceTimersByTimeAsync(MAX_BACKOFF_MS * 2);
    expect(hub.connections.items).toHaveLength(1);
  });
});

describe('the shell connection across hub restarts', () => {
  let started: RunningService;
  let live: LocalService;
  const joins = new Arrivals<string>();

  // One service for the file; each test signs in an account of its own (the test itself restarts the hub).
  beforeAll(async () => {
    started = await startTestService({ pageDir: null });
    live = started.service;
    live.hub.onClientEvent((_userId, event) => {
      if (event.type === 'join_conversation') joins.push(String(event.conversation_id));
    });
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  afterAll(async () => {
    await live.close();
    await started.stop();
  });

  async function freshAccountCookie(): Promise<string> {
    const email = `shell-${randomUUID()}@vorlix.test`;
    await addPasswordAccount(live.context.db, email, 'shell-pass');
    return signInCookie(started, email, 'shell-pass');
  }

  it('delivers every event once and in order through the replay cursor', async () => {
    const [name, value] = (await freshAccountCookie()).split('=') as [string, string];
    useTimerFakes();
    const shell = client(hubUrl(started), async () => [{ name, value }]);
    const received: number[] = [];
    shell.connection.initWs({
      wsBaseUrl: hubUrl(started),
      getDeviceId: () => 'device-1',
      callbacks: {
        onStateChange: (state) => shell.states.push(state),
        onEvent: (event) => void (event.type === 'conversation_message' && received.push(Number(event.content))),
      },
    });
    shell.connection.setActiveConversation('c1');
    shell.connection.setSessionAvailable(true);
    await joins.next();
    let n = 0;
    // `n` runs on across rounds: each publishes 3, 2 and 2 messages, 7 in all, so three rounds end
    // at 21 and the list must read 1 to 21.
    const publish = (count: number) => {
      for (let i = 0; i < count; i += 1) live.context.events.publishToConversation('c1', numberedMessage('c1', ++n));
    };
    for (let round = 0; round < 3; round += 1) {
      publish(3);
      // Dropping right after publishing, with no wait for delivery, leaves it to the cursor to
      // recover whatever had not arrived.
      live.hub.dropSockets();
      await live.close();
      await shell.states.next((state) => state === 'disconnected', shell.states.items.length - 1);
      live = await createLocalService(started.config);
      await live.listen();
      // The new hub has none of the old one's listeners, so joins must be recorded again.
      live.hub.onClientEvent((_userId, event) => {
        if (event.type === 'join_conversation') joins.push(String(event.conversation_id));
      });
      // The client has not reconnected yet, so these two can arrive only through replay.
      publish(2);
      // Taken before the clock moves, so the join of this reconnect cannot be missed and the last
      // two messages go to a joined socket.
      const joinsBefore = joins.items.length;
      await vi.advanceTimersByTimeAsync(INITIAL_BACKOFF_MS);
      await joins.next(() => true, joinsBefore);
      publish(2);
    }
    await vi.waitFor(() => expect(received.at(-1)).toBe(n));
    expect(received).toEqual(Array.from({ length: n }, (_, i) => i + 1));
    shell.connection.shutdownWs();
  });
});

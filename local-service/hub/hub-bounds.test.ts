/*
 * Drives a real EventHub with in-memory sockets and an in-memory database, and checks its limits
 * on sockets, frames and joins, its order of delivery, and what reconnecting members are replayed.
 * Each test gets a new database, log and hub; frames go in by emitting 'message' on a fake socket,
 * and results are read from what that socket was sent or how it was closed. Time is a plain
 * variable shared with the hub, so rates depend on the test moving it. Work the hub puts off to a
 * later turn, such as writing joins or the rest of a fan-out, has to be awaited before it is
 * asserted.
 */
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type WebSocket from 'ws';
import { HOLD_OFF_CLOSE_CODES } from '@/shared/hub-connection/hub-timing';
import { openDatabase, type Database } from '../database/database';
import { applyMigrations } from '../database/migrations';
import {
  EventHub,
  HUB_FAN_OUT_SLICE,
  HUB_FLOOD_CLOSE_CODE,
  HUB_FLOOD_DROPS_BEFORE_CLOSE,
  HUB_FRAME_RATE,
  HUB_MAX_BUFFERED_BYTES,
  HUB_MAX_JOINS_PER_SOCKET,
  HUB_MAX_SOCKETS_PER_DEVICE,
  HUB_MAX_SOCKETS_PER_USER,
  HUB_OPEN_RATE,
  HUB_REPLACED_CLOSE_CODE,
} from './event-hub';
import { HUB_MIGRATIONS, HubLog } from './hub-log';

/** Just enough of a `ws` socket for the hub: what it was sent, how it was closed. */
class FakeSocket extends EventEmitter {
  /**
   * The hub writes while this is 1; close and terminate set 3, so a frame still queued for the
   * socket is skipped.
   */
  readyState = 1;
  bufferedAmount = 0;
  readonly sent: Record<string, unknown>[] = [];
  closeCode: number | null = null;
  terminated = false;

  send(data: string): void {
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }

  /**
   * Emits 'close' synchronously, so the hub's close handler has run by the time this returns.
   * Where the hub forgot the client before closing it, that second forget finds nothing and does
   * nothing.
   */
  close(code?: number): void {
    this.closeCode = code ?? 1000;
    this.readyState = 3;
    this.emit('close');
  }

  terminate(): void {
    this.terminated = true;
    this.readyState = 3;
    this.emit('close');
  }

  /**
   * Goes in as bytes, so the hub's own text conversion and parsing run too, and the frame counts
   * against the socket's rate.
   */
  frame(event: Record<string, unknown>): void {
    this.emit('message', Buffer.from(JSON.stringify(event)));
  }

  ofType(type: string): Record<string, unknown>[] {
    return this.sent.filter((frame) => frame.type === type);
  }
}

let db: Database;
let hub: EventHub;
/**
 * Stands still unless a test adds to it, so no token refills behind a test's back and the expected
 * counts are exact.
 */
let now = 1_000_000;

beforeEach(() => {
  db = openDatabase(':memory:');
  applyMigrations(db, [{ domain: 'hub', steps: HUB_MIGRATIONS }]);
  now = 1_000_000;
  hub = new EventHub(new HubLog(db, now), { now: () => now });
});

// Attaching a socket starts the hub's ping interval; closing the hub clears it before the database
// goes away.
afterEach(() => {
  hub.close();
  return db.close();
});

/**
 * The defaults switch features off: without a device no joins are restored or kept and the device
 * limit does not apply, and without a cursor nothing is replayed.
 */
function attach(userId: string, deviceId: string | null = null, lastEventAt: string | null = null): FakeSocket {
  const socket = new FakeSocket();
  hub.attach(socket as unknown as WebSocket, { userId, sessionId: `session-${userId}`, deviceId, lastEventAt });
  return socket;
}

/**
 * Immediates run in the order they were queued, so one the hub scheduled before this call has
 * finished when the promise resolves.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));
const renamed = (n: number) => ({ type: 'conversation_updated' as const, conversation_id: 'c1', name: `name ${n}` });

describe('sockets one user may hold', () => {
  it('closes the oldest socket of a device when it opens one more than it may hold', () => {
    // Thirteen sockets against a limit of 12: the last attach finds 12 held, and 12 + 1 - 12 = 1
    // has to go, the first one opened.
    const sockets = Array.from({ length: HUB_MAX_SOCKETS_PER_DEVICE + 1 }, () => attach('ana', 'laptop'));
    expect(sockets.map((socket) => socket.closeCode)).toEqual([HUB_REPLACED_CLOSE_CODE, ...sockets.slice(1).map(() => null)]);
    expect(hub.socketCount('ana')).toBe(HUB_MAX_SOCKETS_PER_DEVICE);
    hub.publishToUser('ana', renamed(1));
    expect(sockets.map((socket) => socket.ofType('conversation_updated').length)).toEqual([0, ...sockets.slice(1).map(() => 1)]);
  });

  it('closes the oldest socket of the user over all devices, and never one of another user', () => {
    const other = attach('bo', 'phone');
    // Even sockets have no device and odd ones each their own, so the device limit never applies.
    // Of 26 sockets, the 25th pushes out the first and the 26th the second.
    const sockets = Array.from({ length: HUB_MAX_SOCKETS_PER_USER + 2 }, (_, n) => attach('ana', n % 2 === 0 ? null : `device-${n}`));
    expect(sockets.filter((socket) => socket.closeCode === HUB_REPLACED_CLOSE_CODE)).toEqual(sockets.slice(0, 2));
    expect(hub.socketCount('ana')).toBe(HUB_MAX_SOCKETS_PER_USER);
    expect(other.closeCode).toBeNull();
    expect(hub.socketCount('bo')).toBe(1);
  });

  it('lets a user open a burst of sockets, then one more per interval of the rate', () => {
    const answers = Array.from({ length: HUB_OPEN_RATE.burst + 1 }, () => hub.mayOpen('ana'));
    expect(answers.filter((answer) => answer.ok)).toHaveLength(HUB_OPEN_RATE.burst);
    expect(answers.at(-1)).toEqual({ ok: false, retryAfterS: Math.ceil(1 / HUB_OPEN_RATE.perSecond) });
    expect(hub.mayOpen('bo').ok).toBe(true);
    // At one token per second this earns exactly one opening, so the second of the two calls below
    // is refused.
    now += 1000 / HUB_OPEN_RATE.perSecond;
    expect([hub.mayOpen('ana').ok, hub.mayOpen('ana').ok]).toEqual([true, false]);
  });

  it('leaves several windows, the shell and a phone of one user open', () => {
    const sockets = [
      ...['web', 'web', 'web', 'web'].map((device) => attach('ana', device)),
      attach('ana', 'shell'),
      attach('ana', 'phone'),
    ];
    expect(sockets.map((socket) => socket.closeCode)).toEqual(sockets.map(() => null));
  });
});

describe('the close codes that hold a client off', () => {
  it("are the ones the clients' transport waits longest after", () => {
    // Compares whole sets, so a code added on one side alone fails here.
    expect(HOLD_OFF_CLOSE_CODES).toEqual(new Set([HUB_REPLACED_CLOSE_CODE, HUB_FLOOD_CLOSE_CODE]));
  });
});

describe('frames one socket may send', () => {
  it('drops frames over the rate without handling them, and closes a socket that keeps flooding', () => {
    const flooder = attach('ana');
    const neighbour = attach('ana');
    // With the clock still, 60 frames pass and 59 are dropped, one short of the limit; the next
    // frame is the 60th drop in a row and closes the socket.
    for (let n = 0; n < HUB_FRAME_RATE.burst + HUB_FLOOD_DROPS_BEFORE_CLOSE - 1; n += 1) flooder.frame({ type: 'ping' });
    expect(flooder.ofType('pong')).toHaveLength(HUB_FRAME_RATE.burst);
    expect(flooder.closeCode).toBeNull();
    flooder.frame({ type: 'ping' });
    expect(flooder.closeCode).toBe(HUB_FLOOD_CLOSE_CODE);
    // Same user, but the bucket belongs to the socket, so the flood next door costs this one
    // nothing.
    neighbour.frame({ type: 'ping' });
    expect(neighbour.ofType('pong')).toHaveLength(1);
  });

  it('takes frames again at the rate once the socket slows down', () => {
    const socket = attach('ana');
    for (let n = 0; n < HUB_FRAME_RATE.burst + 5; n += 1) socket.frame({ type: 'ping' });
    // One second refills 20 tokens, so 20 of the next 25 pings are answered: 80 pongs in all. The
    // first accepted ping also resets the count of drops in a row.
    now += 1_000;
    for (let n = 0; n < HUB_FRAME_RATE.perSecond + 5; n += 1) socket.frame({ type: 'ping' });
    expect(socket.ofType('pong')).toHaveLength(HUB_FRAME_RATE.burst + HUB_FRAME_RATE.perSecond);
    expect(socket.closeCode).toBeNull();
  });

  it('follows at most a bounded number of conversations per socket and keeps a repeated join once', async () => {
    const socket = attach('ana', 'laptop');
    // The spy still calls the real method, so the joins read back below were really written.
    const writes = vi.spyOn(hub.replayLog, 'setJoins');
    for (let n = 0; n < HUB_MAX_JOINS_PER_SOCKET + 5; n += 1) {
      socket.frame({ type: 'join_conversation', conversation_id: `c${n}` });
      socket.frame({ type: 'join_conversation', conversation_id: `c${n}` });
      // Refills the bucket between pairs; without it the 74 frames would pass the burst of 60 and
      // the test would meet the frame rate instead of the join limit.
      now += 1_000;
    }
    await nextTurn();
    expect(hub.replayLog.joinsOf('ana', 'laptop')).toEqual(Array.from({ length: HUB_MAX_JOINS_PER_SOCKET }, (_, n) => `c${n}`));
    // A run of joins in one turn is kept with one write.
    expect(writes).toHaveBeenCalledTimes(1);
  });

  it("keeps a device's joins across its sockets, also of one that closed before they were written", async () => {
    const [first, second] = [attach('ana', 'laptop'), attach('ana', 'laptop')];
    first.frame({ type: 'join_conversation', conversation_id: 'c1' });
    second.frame({ type: 'join_conversation', conversation_id: 'c2' });
    // Closes before the deferred write runs. The write still counts this socket's joins because it
    // is among those whose joins changed.
    first.close();
    await nextTurn();
    expect(hub.replayLog.joinsOf('ana', 'laptop').sort()).toEqual(['c1', 'c2']);
    second.frame({ type: 'leave_conversation', conversation_id: 'c2' });
    await nextTurn();
    // Each write replaces the device's whole list with what its sockets follow now. The first
    // socket is gone and the second follows nothing, so c1 disappears along with c2.
    expect(hub.replayLog.joinsOf('ana', 'laptop')).toEqual([]);
  });
});

describe('delivery', () => {
  it('sends a fan-out to many sockets a slice per turn, each socket hearing the events in order', async () => {
    // One more than two slices, 4097 sockets, each of a different user so that the limit per user
    // closes none.
    const sockets = Array.from({ length: HUB_FAN_OUT_SLICE * 2 + 1 }, (_, n) => attach(`user-${n}`));
    for (const socket of sockets) socket.frame({ type: 'join_conversation', conversation_id: 'c1' });
    await nextTurn();
    for (const socket of sockets) socket.sent.length = 0;
    hub.publishToConversation('c1', { type: 'message_token', conversation_id: 'c1', content: 'one' });
    hub.publishToConversation('c1', { type: 'message_token', conversation_id: 'c1', content: 'two' });
    const written = () => sockets.reduce((sum, socket) => sum + socket.sent.length, 0);
    // The first event fills the slice at once. The second finds a drain already scheduled and
    // waits behind it, writing nothing yet.
    expect(written()).toBe(HUB_FAN_OUT_SLICE);
    await nextTurn();
    expect(written()).toBe(HUB_FAN_OUT_SLICE * 2);
    // 8194 writes are due in all. The third slice carries the last 'one' and then starts on 'two',
    // which keeps the order for every socket.
    while (written() < sockets.length * 2) await nextTurn();
    for (const socket of sockets) expect(socket.sent.map((frame) => frame.content)).toEqual(['one', 'two']);
  });

  it('sends nothing of a transaction until it commits, and nothing at all of one rolled back', () => {
    const socket = attach('ana');
    db.transaction(() => {
      hub.publishToUser('ana', renamed(1));
      expect(socket.sent).toEqual([]);
    });
    expect(socket.ofType('conversation_updated').map((frame) => frame.name)).toEqual(['name 1']);
    expect(() =>
      db.transaction(() => {
        hub.publishToUser('ana', renamed(2));
        throw new Error('the write failed');
      }),
    ).toThrow('the write failed');
    expect(socket.ofType('conversation_updated').map((frame) => frame.name)).toEqual(['name 1']);
    // The log row was rolled back with the transaction, so a later replay cannot bring up an event
    // no socket heard.
    expect(hub.replayLog.eventsOf('ana').map((entry) => entry.event.name)).toEqual(['name 1']);
  });

  it('cuts a socket that leaves more than it may unread, and keeps serving the others', () => {
    const stalled = attach('ana');
    const reading = attach('ana');
    // One byte over, since a socket exactly at the limit is still written to.
    stalled.bufferedAmount = HUB_MAX_BUFFERED_BYTES + 1;
    hub.publishToUser('ana', renamed(1));
    expect(stalled.terminated).toBe(true);
    expect(hub.socketCount('ana')).toBe(1);
    expect(reading.ofType('conversation_updated')).toHaveLength(1);
  });
});

describe('events for the members of a conversation', () => {
  const members = new Map<string, Set<string>>([['c1', new Set(['ana', 'bo', 'cy'])]]);
  // Runs after the outer setup, which has just built a new hub without a membership. The first
  // lookup picks who hears an event live, the second which conversations a reconnecting user is
  // replayed.
  beforeEach(() =>
    hub.setMembership(
      (id) => members.get(id) ?? null,
      (userId) => [...members].filter(([, ids]) => ids.has(userId)).map(([id]) => id),
    ),
  );
  const notice = { type: 'new_message' as const, conversation_id: 'c1', message_id: 'm1', mentioned: false };
  const delivery = { event: notice, exceptUserId: 'ana', variantUserIds: ['cy'], variant: { ...notice, mentioned: true } };

  it('reach every socket of every member, joined or not, but the one left out; those named hear the variant', async () => {
    const [ana, bo, boAgain, cy, outsider] = [attach('ana'), attach('bo'), attach('bo'), attach('cy'), attach('dee')];
    hub.publishToMembers('c1', delivery);
    await nextTurn();
    expect([ana, bo, boAgain, cy, outsider].map((socket) => socket.ofType('new_message').map((frame) => frame.mentioned))).toEqual([
      [],
      [false],
      [false],
      [true],
      [],
    ]);
    // The variant shares its event's stamp, so one cursor means the same point for those who heard
    // either form.
    expect(new Set([bo, cy].map((socket) => socket.ofType('new_message')[0]!._ts)).size).toBe(1);
  });

  it('are serialised once per distinct frame, however many members and sockets hear them', () => {
    for (const userId of ['ana', 'bo', 'bo', 'cy', 'cy']) attach(userId);
    const stringify = vi.spyOn(JSON, 'stringify');
    try {
      hub.publishToMembers('c1', [
        delivery,
        { event: { type: 'read', conversation_id: 'c1', user_id: 'ana', up_to_ts: 1 }, exceptUserId: 'ana' },
      ]);
      // The notice, its variant, the read mark, and the variant users' list kept with the row.
      expect(stringify.mock.calls.length).toBe(4);
    } finally {
      // The spy sits on the global JSON object, so it has to come off even when the assertion
      // fails.
      stringify.mockRestore();
    }
  });

  it('are kept once for the conversation and replayed to each member after a cursor as that member heard them', () => {
    const bo = attach('bo');
    // The pong carries a fresh stamp but is not logged, which gives a valid cursor just before the
    // event under test.
    bo.frame({ type: 'ping' });
    const cursor = String(bo.sent.at(-1)!._ts);
    bo.close();
    const rows = () => db.statement('SELECT count(*) FROM hub_log').pluck().get() as number;
    const before = rows();
    hub.publishToMembers('c1', delivery);
    expect(rows() - before).toBe(1);
    // No device is named, so no joins are restored and the replay comes through membership alone.
    // Ana was left out of the event and dee is no member, so both get nothing, not even a reset.
    const back = ['ana', 'bo', 'cy', 'dee'].map((userId) => attach(userId, null, cursor));
    expect(back.map((socket) => socket.sent.map((frame) => [frame.type, frame.mentioned]))).toEqual([
      [],
      [['new_message', false]],
      [['new_message', true]],
      [],
    ]);
  });
});

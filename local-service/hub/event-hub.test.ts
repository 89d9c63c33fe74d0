/*
 * Checks the hub over real WebSocket upgrades to a running service: tests publish events in
 * process, then read the frames that reach the client sockets. A fresh account is made before each
 * test and written into the shared `email`, `password`, `cookie` and `userId`, which the helpers
 * read when called. `open` records its sockets so the teardown can cut them and wait for the hub's
 * count to fall to zero. Because publishing is a direct call while joins and leaves travel over a
 * socket, the order of steps rests on `settle`, a ping whose pong marks the point reached.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type WebSocket from 'ws';
import type { ConversationMessageEvent, ConversationUpdatedEvent, NewMessageEvent } from '@/shared/wire';
import { useTimerFakes } from '@/testing/fake-timers';
import { closed, cookieSocket, hubUrl, openHubSocket, signInCookie, type OpenedHubSocket } from '@/testing/hub-client';
import { startTestService, type RunningService } from '@/testing/service';
import { seedDemoAccount } from '../accounts/demo-seed';
import { addConversation, updateConversation } from '../conversations/conversation-book';
import { MAX_JSON_DEPTH } from '../json-body';
import { HUB_EVENT_LOG_LIMIT, HUB_OPEN_RATE, HUB_PING_INTERVAL_MS, HUB_SIGNED_OUT_CLOSE_CODE } from './event-hub';
import { findUserByEmail } from '../accounts/users';

// One service for the file; each test has an account (and conversation ids) of its own.
let service: RunningService;
/**
 * Goes up with every account made, also when a test asks for a second one. `conversation` reads it
 * at call time, so an id built before such a call differs from one built after it: `c1-4`, then
 * `c1-5`. Keep the id in a constant when both sides of a test need it.
 */
let accounts = 0;
let email = '';
let password = '';
let cookie: string;
let userId: string;
/**
 * Several tests have a local `opened` that hides this list; their sockets still land here, because
 * `open` does the pushing.
 */
const opened: OpenedHubSocket[] = [];

/**
 * Seeds the account straight into the running service's database by overriding the demo
 * credentials in its config, then signs in with the same pair. The lookup by email can assert a
 * result because the seeding has just run. It leaves the shared variables alone, so a test can
 * call it for a second user and stay signed in as the first.
 */
async function freshAccount(): Promise<{ email: string; password: string; cookie: string; userId: string }> {
  accounts += 1;
  const account = { email: `hub-${accounts}@vorlix.local`, password: `hub-pass-${accounts}` };
  await seedDemoAccount(service.service.context.db, { ...service.config, demoEmail: account.email, demoPassword: account.password });
  const signedIn = await signInCookie(service, account.email, account.password);
  return { ...account, cookie: signedIn, userId: findUserByEmail(service.service.context.db, account.email)!.id };
}

/** A conversation id no other test uses. */
const conversation = (name: string) => `${name}-${accounts}`;

/**
 * An explicit null stays null, since a default parameter replaces only undefined; that is how a
 * test asks for no cookie. The default is read at each call, so it is the current test's cookie. A
 * refused upgrade rejects before the push, leaving nothing to clean up.
 */
async function open(url: string, withCookie: string | null = cookie): Promise<OpenedHubSocket> {
  const socket = await openHubSocket(url, withCookie);
  opened.push(socket);
  return socket;
}

beforeAll(async () => {
  service = await startTestService({ pageDir: null });
});

afterAll(async () => {
  await service.stop();
});

beforeEach(async () => {
  // The parentheses are required: a statement starting with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ email, password, cookie, userId } = await freshAccount());
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so the next test starts with
  // none. Many tests have closed their sockets by now, so `closed` has to resolve for those as
  // well.
  for (const { socket } of opened.splice(0)) {
    socket.terminate();
    await closed(socket);
  }
  // The client can see its socket close before the hub has dropped it from its count, hence the
  // polling. A leftover socket would upset the next test that expects an exact total.
  await vi.waitFor(() => expect(service.service.hub.socketCount()).toBe(0));
  // The switches live on the shared hub. Resetting them here keeps a test that failed between "on"
  // and "off" from affecting those after it.
  Object.assign(service.service.hub.faults, { withholdPongs: false, refuseUpgrades: false });
});

/** A message written in a conversation, as the service publishes it there; its text tells the events apart. */
function posted(conversationId: string, content: string): ConversationMessageEvent {
  // One string gives both id and content: `posted(c1, 'a')` has the id `message-a`. The sender is
  // the current test's user.
  return {
    type: 'conversation_message',
    conversation_id: conversationId,
    id: `message-${content}`,
    role: 'user',
    sender_kind: 'human',
    sender_user_id: userId,
    content,
    timestamp: '2026-01-05T09:00:00.000Z',
  };
}

/** The notice of a new message the service sends to each member of its conversation. */
function newMessage(messageId: string): NewMessageEvent {
  // Goes out through `publishToUser`, which addresses a user's sockets, so no socket has to join
  // the `inbox` conversation to hear it.
  return {
    type: 'new_message',
    conversation_id: conversation('inbox'),
    message_id: messageId,
    timestamp: '2026-01-05T09:00:00.000Z',
    event_type: 'message',
    sender_kind: 'human',
    sender_user_id: 'teammate',
    mentioned: false,
    preview: `text of ${messageId}`,
  };
}

/** The service's word that a conversation of the user was renamed. */
function renamed(n: number): ConversationUpdatedEvent {
  // The number makes each event distinct, which lets the replay tests fill the log with as many as
  // they need.
  return { type: 'conversation_updated', conversation_id: conversation('renamed'), name: `name ${n}` };
}

function query(members: Record<string, string>): string {
  // Encodes the members as the upgrade's query, so `{ last_event_at: '5', device_id: 'device-1' }`
  // ends the address with `?last_event_at=5&device_id=device-1`.
  return `${hubUrl(service)}?${new URLSearchParams(members).toString()}`;
}

/** Waits until the hub has handled everything sent before: it answers frames in order. */
async function settle({ socket, frames }: OpenedHubSocket): Promise<void> {
  // Counting first keeps an earlier pong from passing as the answer: with one pong already
  // received, the search starts at index 1. The wait covers this socket alone, so a test with
  // several sockets settles each of them.
  const before = frames.frames.length;
  socket.send(JSON.stringify({ type: 'ping' }));
  await frames.next((frame) => frame.type === 'pong', before);
}

function send(socket: WebSocket, event: Record<string, unknown>): void {
  socket.send(JSON.stringify(event));
}

async function post(path: string, body: unknown = {}): Promise<void> {
  const response = await fetch(`${service.apiBase}/__test${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Fails at the switch itself, so a control call that did not take effect is not mistaken for
  // wrong hub behaviour later in the test.
  expect(response.status).toBe(200);
}

describe('opening the hub', () => {
  it.each([
    ['no cookie', null],
    ['an unknown cookie', 'vorlix_access=not-a-session'],
  ])('refuses the upgrade with 401 for %s and opens no socket', async (_name, sent) => {
    await expect(open(hubUrl(service), sent)).rejects.toThrow('upgrade refused with 401');
    expect(service.service.hub.socketCount()).toBe(0);
  });

  it('refuses the upgrade once the access cookie has expired', async () => {
    // The cookie was issued just before the test and is sent unchanged; only the service's view of
    // it differs.
    await post('/expire-access');
    await expect(open(hubUrl(service))).rejects.toThrow('upgrade refused with 401');
  });

  it('refuses every upgrade while the refuse switch is on, and serves again once it is off', async () => {
    await post('/hub/refuse-upgrades', { on: true });
    await expect(open(hubUrl(service))).rejects.toThrow('upgrade refused with 503');
    await post('/hub/refuse-upgrades', { on: false });
    const opened = await open(hubUrl(service));
    expect(service.service.hub.socketCount()).toBe(1);
    opened.socket.close();
  });

  it('refuses the upgrade with 429 and Retry-After to a user opening sockets faster than any page reconnects, and no one else', async () => {
    // Opened and closed one after another: the count of open sockets is not what is held here.
    for (let n = 0; n < HUB_OPEN_RATE.burst; n += 1) {
      // The account is new, so no earlier test has used up any of its openings. Waiting for each
      // close keeps the sockets from piling up.
      const opened = await open(hubUrl(service));
      opened.socket.close();
      await closed(opened.socket);
    }
    // Uses a bare socket because `open` rejects with an error, while this check needs the
    // response's headers. With a listener on `unexpected-response`, `ws` leaves ending the request
    // to that listener, hence the `terminate`.
    const refused = await new Promise<{ status: number; retryAfter: string | undefined }>((resolve) => {
      const socket = cookieSocket(hubUrl(service), cookie);
      socket.once('unexpected-response', (_request, response) => {
        resolve({ status: response.statusCode ?? 0, retryAfter: response.headers['retry-after'] as string | undefined });
        socket.terminate();
      });
    });
    expect(refused.status).toBe(429);
    expect(Number(refused.retryAfter)).toBeGreaterThanOrEqual(1);
    const someoneElse = await freshAccount();
    const theirs = await open(hubUrl(service), someoneElse.cookie);
    // Given a user id, `socketCount` counts that user's sockets only; without one it counts them
    // all.
    expect(service.service.hub.socketCount(someoneElse.userId)).toBe(1);
    theirs.socket.close();
  });
});

describe('serving a socket', () => {
  it('answers a ping with a pong and stamps every frame with a rising _ts', async () => {
    const opened = await open(hubUrl(service));
    // Puts the first pong ahead of everything else, which fixes the order expected below: pong,
    // the event, the hub's ping, then the second pong.
    await settle(opened);
    service.service.context.events.publishToUser(userId, renamed(1));
    service.service.hub.pingAll();
    await settle(opened);
    const stamps = opened.frames.frames.map((frame) => frame._ts as number);
    expect(opened.frames.frames.map((frame) => frame.type)).toEqual(['pong', 'conversation_updated', 'ping', 'pong']);
    // Strictly greater, so two frames may not share a stamp. Pings and pongs take part too, which
    // is why a test can use the stamp of a pong as its replay cursor.
    for (let i = 1; i < stamps.length; i += 1) expect(stamps[i]).toBeGreaterThan(stamps[i - 1]!);
    opened.socket.close();
  });

  it('serialises an event once for its log and all the sockets it goes to, which get the same frame', async () => {
    const sockets = await Promise.all([1, 2, 3].map(() => open(hubUrl(service))));
    // The client and hub share this process, so pings still under way would add their own
    // `stringify` calls to the count. Settling first leaves the publish as the only work inside
    // the spy's window.
    for (const opened of sockets) await settle(opened);
    const stringify = vi.spyOn(JSON, 'stringify');
    service.service.context.events.publishToUser(userId, renamed(7));
    // The count is read before the spy is restored, and the spy is gone before the assertions and
    // the `JSON.stringify` calls below.
    const calls = stringify.mock.calls.length;
    stringify.mockRestore();
    expect(calls).toBe(1);
    for (const opened of sockets) await settle(opened);
    const delivered = sockets.map((opened) => opened.frames.ofType('conversation_updated'));
    expect(delivered.map((frames) => frames.length)).toEqual([1, 1, 1]);
    // A set of the three serialised frames has size 1 only if they agree in every field, `_ts`
    // included. The next check holds the log's newest entry to the same content.
    expect(new Set(delivered.map((frames) => JSON.stringify(frames[0])))).toHaveProperty('size', 1);
    expect(service.service.hub.replayLog.eventsOf(userId).at(-1)?.event).toEqual(delivered[0]![0]);
    for (const opened of sockets) opened.socket.close();
  });

  it('pings every socket on its own at its interval', async () => {
    // The fakes go in before the socket opens, because a timer set earlier would stay on the real
    // clock.
    useTimerFakes();
    try {
      const opened = await open(hubUrl(service));
      // Stops one millisecond short of the interval and settles to prove that no ping has come;
      // the single millisecond after that must bring it.
      await vi.advanceTimersByTimeAsync(HUB_PING_INTERVAL_MS - 1);
      await settle(opened);
      expect(opened.frames.ofType('ping')).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await opened.frames.next((frame) => frame.type === 'ping');
      opened.socket.close();
    } finally {
      // Real timers must return even when the test fails, since the teardown and later tests wait
      // on them.
      vi.useRealTimers();
    }
  });

  it('withholds pongs while the switch is on', async () => {
    const opened = await open(hubUrl(service));
    await post('/hub/withhold-pongs', { on: true });
    send(opened.socket, { type: 'ping' });
    await post('/hub/withhold-pongs', { on: false });
    await settle(opened);
    // Two pings were sent, one under the switch and one by `settle`. A single pong shows that the
    // first answer was dropped, not held back and sent later.
    expect(opened.frames.ofType('pong')).toHaveLength(1);
    opened.socket.close();
  });

  it('cuts every socket on the drop switch', async () => {
    const opened = await open(hubUrl(service));
    await post('/hub/drop-sockets');
    await closed(opened.socket);
    expect(service.service.hub.socketCount()).toBe(0);
  });

  it('drops frames that are not JSON or have no type and keeps serving', async () => {
    const opened = await open(hubUrl(service));
    opened.socket.send('not json');
    send(opened.socket, { no: 'type' });
    await settle(opened);
    // The lone pong belongs to `settle`: neither bad frame got an answer, and the socket outlived
    // both.
    expect(opened.frames.frames.map((frame) => frame.type)).toEqual(['pong']);
    opened.socket.close();
  });

  it('drops a frame nested deeper than a body may be and keeps serving', async () => {
    const heard: unknown[] = [];
    // The listener sits on the shared hub, so the function returned here has to run in the
    // `finally`, or it would go on hearing later tests.
    const stopHearing = service.service.hub.onClientEvent((_userId, event) => heard.push(event.type));
    try {
      const opened = await open(hubUrl(service));
      // The arrays alone reach the limit and the object around them adds one level: with a limit
      // of 3, the frame would be 4 deep. The next frame has the same type and is shallow, so the
      // single `typing` heard shows that depth made the difference. The `ping` heard after it
      // comes from `settle`.
      opened.socket.send(`{"type":"typing","conversation_id":"c1","extra":${'['.repeat(MAX_JSON_DEPTH)}${']'.repeat(MAX_JSON_DEPTH)}}`);
      send(opened.socket, { type: 'typing', conversation_id: 'c1' });
      await settle(opened);
      expect(heard).toEqual(['typing', 'ping']);
    } finally {
      stopHearing();
    }
  });

  it('keeps serving when handling a frame fails', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Throws for `typing` only, so the ping from `settle` still gets through and can show that the
    // socket is being served.
    const stopFailing = service.service.hub.onClientEvent((_userId, event) => {
      if (event.type === 'typing') throw new Error('listener failed');
    });
    try {
      const opened = await open(hubUrl(service));
      send(opened.socket, { type: 'typing', conversation_id: 'c1' });
      await settle(opened);
      expect(logged).toHaveBeenCalledWith('[hub] a frame could not be handled:', expect.any(Error));
      expect(opened.socket.readyState).toBe(opened.socket.OPEN);
    } finally {
      stopFailing();
      logged.mockRestore();
    }
  });
});

describe('signing out', () => {
  it("closes that session's sockets and no other's, so they hear nothing more", async () => {
    // A second session of the same user, so the test can tell closing by session from closing by
    // user.
    const otherSession = await signInCookie(service, email, password);
    const signedOut = await open(hubUrl(service));
    const staying = await open(hubUrl(service), otherSession);
    // Listens before the logout request, because the close may arrive before the response does and
    // would then go unheard.
    const closing = new Promise<number>((resolve) => signedOut.socket.once('close', (code) => resolve(code)));
    const logout = await fetch(`${service.apiBase}/auth/logout`, { method: 'POST', headers: { cookie } });
    expect(logout.status).toBe(200);
    expect(await closing).toBe(HUB_SIGNED_OUT_CLOSE_CODE);
    // Addressed to the user both sessions belong to, so only the closed socket explains why one
    // side hears it and the other does not.
    service.service.context.events.publishToUser(userId, newMessage('after-sign-out'));
    await settle(staying);
    expect(staying.frames.ofType('new_message')).toHaveLength(1);
    expect(signedOut.frames.ofType('new_message')).toEqual([]);
    expect(service.service.hub.socketCount()).toBe(1);
    staying.socket.close();
  });
});

describe('routing', () => {
  it('sends conversation events only to sockets joined to that conversation, until they leave', async () => {
    // These ids are not stored as conversations by the test, yet joining them works; the next test
    // shows a join being ignored for a stored conversation the user is not part of.
    const [c1, c2] = [conversation('c1'), conversation('c2')];
    const joined = await open(hubUrl(service));
    const other = await open(hubUrl(service));
    send(joined.socket, { type: 'join_conversation', conversation_id: c1 });
    send(other.socket, { type: 'join_conversation', conversation_id: c2 });
    // Without this wait the publish, a direct call, could overtake the joins still on their way.
    // The settle after the leave is there for the same reason.
    await Promise.all([settle(joined), settle(other)]);
    service.service.context.events.publishToConversation(c1, posted(c1, 'a'));
    send(joined.socket, { type: 'leave_conversation', conversation_id: c1 });
    await settle(joined);
    service.service.context.events.publishToConversation(c1, posted(c1, 'b'));
    await Promise.all([settle(joined), settle(other)]);
    expect(joined.frames.ofType('conversation_message').map((frame) => frame.content)).toEqual(['a']);
    expect(other.frames.ofType('conversation_message')).toEqual([]);
    joined.socket.close();
    other.socket.close();
  });

  it("ignores a join of another people's conversation", async () => {
    const others = await freshAccount();
    // Owned by the other account with no participants named, so the current user is not a member.
    const hidden = addConversation(service.service.context.db, { kind: 'group', ownerId: others.userId, name: 'private' });
    const opened = await open(hubUrl(service));
    send(opened.socket, { type: 'join_conversation', conversation_id: hidden.id });
    await settle(opened);
    service.service.context.events.publishToConversation(hidden.id, posted(hidden.id, 'secret'));
    await settle(opened);
    expect(opened.frames.ofType('conversation_message')).toEqual([]);
    opened.socket.close();
  });

  it("sends user events to every socket of that user and to no one else's", async () => {
    const mine = [await open(hubUrl(service)), await open(hubUrl(service))];
    const theirs = await open(hubUrl(service), (await freshAccount()).cookie);
    service.service.context.events.publishToUser(userId, newMessage('m1'));
    await Promise.all([...mine, theirs].map(settle));
    expect(mine.map((socket) => socket.frames.ofType('new_message').length)).toEqual([1, 1]);
    expect(theirs.frames.ofType('new_message')).toEqual([]);
    for (const opened of [...mine, theirs]) opened.socket.close();
  });
});

describe('replay', () => {
  const demoId = () => userId;

  it('replays, in order and once, what a socket opened with last_event_at missed', async () => {
    const first = await open(hubUrl(service));
    service.service.context.events.publishToUser(demoId(), newMessage('m1'));
    // The stamp of `m1` becomes the cursor. Replay starts after the cursor, so `m1` itself does
    // not come again.
    const seen = await first.frames.next((frame) => frame.type === 'new_message');
    first.socket.close();
    await closed(first.socket);
    for (const id of ['m2', 'm3']) service.service.context.events.publishToUser(demoId(), newMessage(id));
    const second = await open(query({ last_event_at: String(seen._ts) }));
    await settle(second);
    expect(second.frames.ofType('new_message').map((frame) => frame.message_id)).toEqual(['m2', 'm3']);
    expect(second.frames.ofType('reset')).toEqual([]);
    second.socket.close();
  });

  it("replays a conversation's events to the next socket of the device that had joined it", async () => {
    const device = { device_id: 'device-1' };
    const [c1, c9] = [conversation('c1'), conversation('c9')];
    const first = await open(query(device));
    send(first.socket, { type: 'join_conversation', conversation_id: c1 });
    await settle(first);
    // The last frame is the pong sent after the join, so the cursor lies past the join and before
    // both events published below.
    const cursor = first.frames.frames.at(-1)!._ts as number;
    first.socket.terminate();
    await closed(first.socket);
    service.service.context.events.publishToConversation(c1, posted(c1, 'missed'));
    service.service.context.events.publishToConversation(c9, posted(c9, 'elsewhere'));
    // This socket sends no join. The shared `device_id` carries the membership over from the first
    // one, for the replayed event and for the live one alike, while `c9`, which the device had not
    // joined, stays silent.
    const second = await open(query({ last_event_at: String(cursor), ...device }));
    service.service.context.events.publishToConversation(c1, posted(c1, 'live'));
    await settle(second);
    expect(second.frames.ofType('conversation_message').map((frame) => frame.content)).toEqual(['missed', 'live']);
    second.socket.close();
  });

  it("keeps a conversation's event once for all its members, replays it to each member's device and stops at a removed member", async () => {
    const teammate = await freshAccount();
    const db = service.service.context.db;
    const group = addConversation(db, { kind: 'group', ownerId: userId, participantIds: [teammate.userId], name: 'pair' });
    const device = { device_id: 'laptop' };
    const mine = await open(query(device));
    // Both accounts use the same device id, so what the hub remembers for a device must also
    // depend on the user.
    const theirs = await open(query(device), teammate.cookie);
    for (const socket of [mine, theirs]) send(socket.socket, { type: 'join_conversation', conversation_id: group.id });
    await Promise.all([settle(mine), settle(theirs)]);
    const cursor = theirs.frames.frames.at(-1)!._ts as number;
    theirs.socket.terminate();
    await closed(theirs.socket);
    for (const text of ['one', 'two']) service.service.context.events.publishToConversation(group.id, posted(group.id, text));
    // Two entries for two events, although the conversation has two members; a copy per member
    // would give four.
    expect(service.service.hub.replayLog.conversationEventsOf(group.id).map((entry) => entry.event.content)).toEqual(['one', 'two']);
    const back = await open(query({ last_event_at: String(cursor), ...device }), teammate.cookie);
    await settle(back);
    expect(back.frames.ofType('conversation_message').map((frame) => frame.content)).toEqual(['one', 'two']);
    // The teammate's socket stays open and joined. That it hears nothing more shows membership
    // being checked at delivery, not just at the join.
    updateConversation(db, group.id, (stored) => {
      stored.participant_user_ids = [userId];
    });
    service.service.context.events.publishToConversation(group.id, posted(group.id, 'after removal'));
    await Promise.all([settle(mine), settle(back)]);
    expect(mine.frames.ofType('conversation_message').map((frame) => frame.content)).toEqual(['one', 'two', 'after removal']);
    expect(back.frames.ofType('conversation_message').map((frame) => frame.content)).toEqual(['one', 'two']);
    // The cursor still lies before `one` and `two`, which this user was once entitled to and has
    // already received. After the removal they are not replayed either.
    const later = await open(query({ last_event_at: String(cursor), ...device }), teammate.cookie);
    await settle(later);
    expect(later.frames.ofType('conversation_message')).toEqual([]);
  });

  it.each([
    ['older than the log holds', (floor: number) => String(floor - 1)],
    ['not a number', () => 'yesterday'],
    ['later than any stamp the hub gave', () => String(service.service.hub.replayLog.lastStamp + 1)],
  ])('sends reset when the cursor is %s', async (_name, cursorFor) => {
    // Publishes one event more than the log keeps. With a limit of 3 it would send names 0 to 3
    // and keep 1 to 3, so the floor has moved up and a cursor just below it points at lost
    // history.
    for (let n = 0; n <= HUB_EVENT_LOG_LIMIT; n += 1) {
      service.service.hub.publishToUser(demoId(), renamed(n));
    }
    const log = service.service.hub.replayLog;
    expect(log.eventsOf(demoId())).toHaveLength(HUB_EVENT_LOG_LIMIT);
    // The cases pass functions because the table is built before the service starts; only here is
    // there a floor or a last stamp to read.
    const opened = await open(query({ last_event_at: cursorFor(log.floorOf(demoId())) }));
    await settle(opened);
    // A reset comes alone: none of the events still in the log are sent with it.
    expect(opened.frames.frames.map((frame) => frame.type)).toEqual(['reset', 'pong']);
    opened.socket.close();
  });

  it('replays from the oldest event the log still holds without a reset', async () => {
    for (let n = 0; n <= HUB_EVENT_LOG_LIMIT; n += 1) {
      service.service.hub.publishToUser(demoId(), renamed(n));
    }
    const floor = service.service.hub.replayLog.floorOf(demoId());
    const opened = await open(query({ last_event_at: String(floor) }));
    await settle(opened);
    expect(opened.frames.ofType('reset')).toEqual([]);
    // The floor is the lowest cursor that still works. Since replay sends only what follows the
    // cursor, getting the full count back means the floor lies below the oldest event kept.
    expect(opened.frames.ofType('conversation_updated')).toHaveLength(HUB_EVENT_LOG_LIMIT);
    opened.socket.close();
  });

  // A restart needs a service of its own to stop; the file's one goes on serving the others.
  it('keeps its log and stamps across a restart', async () => {
    const own = await startTestService({ pageDir: null });
    const ownCookie = await signInCookie(own);
    const demo = findUserByEmail(own.service.context.db, own.config.demoEmail)!;
    // Opened without the `open` helper, so this socket stays off the list that the shared teardown
    // walks through.
    const first = await openHubSocket(hubUrl(own), ownCookie);
    own.service.context.events.publishToUser(demo.id, newMessage('m1'));
    const seen = await first.frames.next((frame) => frame.type === 'new_message');
    own.service.context.events.publishToUser(demo.id, newMessage('m2'));
    await own.service.close();
    const { createLocalService } = await import('../server');
    // Starts from the same config, so the old address still leads to the service, and the cookie
    // issued before the restart is accepted again.
    const restarted = await createLocalService({ ...own.config, port: own.config.port });
    await restarted.listen();
    try {
      const second = await openHubSocket(`${hubUrl(own)}?last_event_at=${String(seen._ts)}`, ownCookie);
      await settle(second);
      expect(second.frames.frames.map((frame) => frame.type)).toEqual(['new_message', 'pong']);
      expect(second.frames.frames[0]).toMatchObject({ message_id: 'm2' });
      // The pong is stamped by the restarted hub and `m2` by the one before it, so the new hub
      // must continue from the stored stamps instead of starting over.
      expect(second.frames.frames[1]!._ts as number).toBeGreaterThan(second.frames.frames[0]!._ts as number);
      second.socket.close();
      await closed(second.socket);
    } finally {
      await restarted.close();
      await own.stop();
    }
  });
});

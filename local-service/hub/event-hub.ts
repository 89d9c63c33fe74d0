import type { WebSocket } from 'ws';
import type { HubFrame } from '@/shared/wire';
import type { EventSink, HubEvent, MemberDelivery } from '../event-sink';
import { parseCallerJson } from '../json-body';
import { isRecord } from '../json-values';
import { TokenBucket, TokenBuckets, type RateLimit } from '../rate-limits/token-bucket';
import { HUB_LOG_LIMIT, type HubLog, type StampedHubEvent } from './hub-log';

/** Events kept per user and per conversation for replay; older ones fall out and a cursor before them gets a reset. */
export const HUB_EVENT_LOG_LIMIT = HUB_LOG_LIMIT;
/** The close code of a socket whose session signed out. */
export const HUB_SIGNED_OUT_CLOSE_CODE = 4401;
/** How often the hub pings every socket. */
export const HUB_PING_INTERVAL_MS = 30_000;
/**
 * Open sockets one device may hold (its windows and the shell share its id), and one user over
 * all devices. A new socket beyond either closes that holder's oldest, so a reconnect always gets
 * in (its lost socket may not have been noticed yet) while one user cannot pile up sockets.
 */
export const HUB_MAX_SOCKETS_PER_DEVICE = 12;
export const HUB_MAX_SOCKETS_PER_USER = 24;
/** The close code of a socket pushed out by a newer one of the same device or user. */
export const HUB_REPLACED_CLOSE_CODE = 4409;
/**
 * Sockets one user may open: a reconnect waits a second or more, and a burst covers every window
 * and the shell coming back at once after the network returns.
 */
export const HUB_OPEN_RATE: RateLimit = { burst: 16, perSecond: 1 };
/** Frames one socket may send: a page sends a ping every 25 s, a join per switch and a report every few seconds. */
export const HUB_FRAME_RATE: RateLimit = { burst: 60, perSecond: 20 };
/** Frames dropped in a row over the rate after which the socket is closed with HUB_FLOOD_CLOSE_CODE. */
export const HUB_FLOOD_DROPS_BEFORE_CLOSE = 60;
export const HUB_FLOOD_CLOSE_CODE = 4429;
/** Conversations one socket may follow at once; a page follows the one on screen. */
export const HUB_MAX_JOINS_PER_SOCKET = 32;
/**
 * Socket writes between two hand-backs of the event loop while events go out to many sockets: a
 * few milliseconds of writing, so a post to a thousand members holds no one long, while each turn
 * still does enough to keep the fan-out near a bare broadcast's speed.
 */
export const HUB_FAN_OUT_SLICE = 2048;
/** Bytes a socket may leave unread before it is cut: a reader that never reads must not hold the hub's memory. */
export const HUB_MAX_BUFFERED_BYTES = 16 * 1024 * 1024;

export interface HubConnection {
  userId: string;
  /** The sign-in session the socket was opened with; signing out closes its sockets. */
  sessionId: string;
  deviceId: string | null;
  /** The page's resume cursor, as it sent it. */
  lastEventAt: string | null;
}

interface HubClient extends HubConnection {
  socket: WebSocket;
  joined: Set<string>;
  frames: TokenBucket;
  droppedInARow: number;
}

/** Delivery choices of one event to a conversation or its members. */
export interface ConversationDelivery {
  /** A user whose sockets do not hear it (the sender of a typing report, the author of a notice). */
  exceptUserId?: string | null;
  /** Not kept for replay: a moment's news, such as someone typing. */
  transient?: boolean;
}

/** Hears a page's frame as it came: outside input, any text `type`, members unchecked. */
export type ClientEventListener = (userId: string, event: HubFrame) => void;
/** Whether a user may follow a conversation's events. */
export type JoinPolicy = (userId: string, conversationId: string) => boolean;
/** A conversation's members, read once per event; null when no such conversation is known. */
export type MembershipLookup = (conversationId: string) => ReadonlySet<string> | null;
/** The conversations a user is a member of, for replaying what their members were sent. */
export type MemberConversationsLookup = (userId: string) => readonly string[];

/** Test faults; off unless a test switches them on. */
export interface HubFaults {
  withholdPongs: boolean;
  refuseUpgrades: boolean;
}

const SOCKET_OPEN = 1;

function parseClientFrame(data: unknown): HubFrame | null {
  try {
    const parsed: unknown = parseCallerJson(String(data), 'The frame');
    if (!isRecord(parsed)) return null;
    const { type } = parsed;
    return typeof type === 'string' && type !== '' ? { ...parsed, type } : null;
  } catch {
    return null;
  }
}

function conversationIdOf(event: HubFrame): string | null {
  const id = event.conversation_id;
  return typeof id === 'string' && id !== '' ? id : null;
}

/** The event hub: sockets per user, conversation joins, stamped delivery and replay from a bounded log. */
export class EventHub implements EventSink {
  readonly faults: HubFaults = { withholdPongs: false, refuseUpgrades: false };
  private readonly clients = new Set<HubClient>();
  // Delivery reads only the sockets an event is for.
  private readonly clientsByUser = new Map<string, Set<HubClient>>();
  private readonly clientsByConversation = new Map<string, Set<HubClient>>();
  // Frames waiting for their sockets, in the order given; a big fan-out goes out a slice per turn.
  private readonly outbox: { targets: HubClient[]; serialised: string; next: number }[] = [];
  private draining = false;
  private drainScheduled = false;
  private readonly listeners = new Set<ClientEventListener>();
  private pingTimer: ReturnType<typeof setInterval> | null = null;
  private joinPolicy: JoinPolicy = () => true;
  private membership: MembershipLookup | null = null;
  private memberConversations: MemberConversationsLookup = () => [];
  private readonly openings = new TokenBuckets(HUB_OPEN_RATE);
  private readonly joinsToKeep = new Set<HubClient>();

  constructor(
    private readonly log: HubLog,
    private readonly options: { pingIntervalMs?: number; now?: () => number } = {},
  ) {}

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  /** Every stamp is above the one before, also across restarts and clock steps back. */
  private stamp(): number {
    return this.log.nextStamp(this.now());
  }

  // An event goes to many sockets (and the log) as one serialised text, made once.
  private write(client: HubClient, serialised: string): void {
    const { socket } = client;
    if (socket.readyState !== SOCKET_OPEN) return;
    if (socket.bufferedAmount > HUB_MAX_BUFFERED_BYTES) {
      this.forget(client);
      socket.terminate();
      return;
    }
    socket.send(serialised);
  }

  /**
   * Sends one frame to the sockets once the caller's transaction (if any) has committed, after
   * every frame queued before it: each socket hears the hub's frames in stamp order.
   */
  private deliver(targets: HubClient[], serialised: string): void {
    if (targets.length === 0) return;
    this.log.afterCommit(() => {
      this.outbox.push({ targets, serialised, next: 0 });
      // With a backlog waiting for the next turn, this frame waits behind it: one slice per turn.
      if (!this.drainScheduled) this.drain();
    });
  }

  private drain(): void {
    // A write may run a socket's handlers, which may publish again; the running drain takes it.
    if (this.draining) return;
    this.draining = true;
    let budget = HUB_FAN_OUT_SLICE;
    try {
      while (this.outbox.length > 0 && budget > 0) {
        const job = this.outbox[0]!;
        while (job.next < job.targets.length && budget > 0) {
          this.write(job.targets[job.next]!, job.serialised);
          job.next += 1;
          budget -= 1;
        }
        if (job.next >= job.targets.length) this.outbox.shift();
      }
    } finally {
      this.draining = false;
    }
    if (this.outbox.length > 0 && !this.drainScheduled) {
      this.drainScheduled = true;
      setImmediate(() => {
        this.drainScheduled = false;
        this.drain();
      });
    }
  }

  private sendStamped(client: HubClient, event: HubEvent): void {
    this.deliver([client], JSON.stringify({ ...event, _ts: this.stamp() }));
  }

  private stamped(event: HubEvent): { event: StampedHubEvent; serialised: string } {
    const withStamp = { ...event, _ts: this.stamp() };
    return { event: withStamp, serialised: JSON.stringify(withStamp) };
  }

  private static addTo(index: Map<string, Set<HubClient>>, key: string, client: HubClient): void {
    let set = index.get(key);
    if (!set) index.set(key, (set = new Set()));
    set.add(client);
  }

  private static removeFrom(index: Map<string, Set<HubClient>>, key: string, client: HubClient): void {
    const set = index.get(key);
    if (!set) return;
    set.delete(client);
    if (set.size === 0) index.delete(key);
  }

  private join(client: HubClient, conversationId: string): boolean {
    if (client.joined.has(conversationId) || client.joined.size >= HUB_MAX_JOINS_PER_SOCKET) return false;
    client.joined.add(conversationId);
    EventHub.addTo(this.clientsByConversation, conversationId, client);
    return true;
  }

  private leave(client: HubClient, conversationId: string): boolean {
    if (!client.joined.delete(conversationId)) return false;
    EventHub.removeFrom(this.clientsByConversation, conversationId, client);
    return true;
  }

  private forget(client: HubClient): void {
    if (!this.clients.delete(client)) return;
    EventHub.removeFrom(this.clientsByUser, client.userId, client);
    for (const id of client.joined) EventHub.removeFrom(this.clientsByConversation, id, client);
    // No timer runs while no socket is open; the next socket starts it again.
    if (this.clients.size === 0) this.stopPinging();
  }

  // Kept once per turn for every socket whose joins changed in it: a run of joins costs one write.
  private rememberJoins(client: HubClient): void {
    if (!client.deviceId) return;
    if (this.joinsToKeep.size === 0) setImmediate(() => this.keepJoins());
    this.joinsToKeep.add(client);
  }

  private keepJoins(): void {
    const changed = [...this.joinsToKeep];
    this.joinsToKeep.clear();
    const devices = new Map<string, { userId: string; deviceId: string; joined: Set<string> }>();
    for (const client of changed) {
      const key = `${client.userId}\u0000${client.deviceId}`;
      if (devices.has(key)) continue;
      const joined = new Set<string>();
      // The socket itself counts even if it closed since: its device's next socket takes its joins.
      for (const other of new Set([client, ...(this.clientsByUser.get(client.userId) ?? [])])) {
        if (other.deviceId === client.deviceId) for (const id of other.joined) joined.add(id);
      }
      devices.set(key, { userId: client.userId, deviceId: client.deviceId!, joined });
    }
    this.log.transaction(() => {
      for (const { userId, deviceId, joined } of devices.values()) this.log.setJoins(userId, deviceId, [...joined]);
    });
  }

  /** Who of the users may hear the conversation's events now: one membership read for all of them. */
  private audience(conversationId: string): (userId: string) => boolean {
    const members = this.membership?.(conversationId) ?? null;
    if (members) return (userId) => members.has(userId);
    // Without a known membership the join policy is asked, once per user for each event.
    const allowed = new Map<string, boolean>();
    return (userId) => {
      let may = allowed.get(userId);
      if (may === undefined) allowed.set(userId, (may = this.joinPolicy(userId, conversationId)));
      return may;
    };
  }

  private replay(client: HubClient): void {
    if (client.lastEventAt === null) return;
    const cursor = Number(client.lastEventAt);
    // Joins outlive membership (a removed participant's device keeps its joins), so each is asked again.
    const followed = [...client.joined].filter((id) => this.audience(id)(client.userId));
    const memberOf = this.memberConversations(client.userId);
    const unusable = client.lastEventAt.trim() === '' || !Number.isFinite(cursor) || cursor > this.log.lastStamp;
    const floor = unusable ? 0 : Math.max(this.log.floorOf(client.userId), ...followed.map((id) => this.log.conversationFloorOf(id)));
    if (unusable || cursor < floor || this.log.memberEventsDroppedAfter(memberOf, cursor)) {
      this.sendStamped(client, { type: 'reset' });
      return;
    }
    for (const serialised of this.log.framesAfter(client.userId, followed, memberOf, cursor)) this.deliver([client], serialised);
  }

  // Counted before parsing: a flood costs the hub a token check per frame, nothing more.
  private admitted(client: HubClient): boolean {
    if (client.frames.take(this.now())) {
      client.droppedInARow = 0;
      return true;
    }
    client.droppedInARow += 1;
    if (client.droppedInARow >= HUB_FLOOD_DROPS_BEFORE_CLOSE) {
      this.forget(client);
      client.socket.close(HUB_FLOOD_CLOSE_CODE, 'too many frames');
    }
    return false;
  }

  private receive(client: HubClient, data: unknown): void {
    if (!this.clients.has(client) || !this.admitted(client)) return;
    const event = parseClientFrame(data);
    if (!event) return;
    for (const listener of Array.from(this.listeners)) listener(client.userId, event);
    switch (event.type) {
      case 'ping':
        if (!this.faults.withholdPongs) this.sendStamped(client, { type: 'pong' });
        return;
      case 'pong':
        return;
      case 'join_conversation': {
        const id = conversationIdOf(event);
        if (id && !client.joined.has(id) && this.joinPolicy(client.userId, id) && this.join(client, id)) this.rememberJoins(client);
        return;
      }
      case 'leave_conversation': {
        const id = conversationIdOf(event);
        if (id && this.leave(client, id)) this.rememberJoins(client);
        return;
      }
      default:
      // Other events (typing, read marks) are for the listeners alone.
    }
  }

  /** Whether the user may open one more socket now; when not, the seconds to wait. */
  mayOpen(userId: string): { ok: true } | { ok: false; retryAfterS: number } {
    const now = this.now();
    if (this.openings.take(userId, now)) return { ok: true };
    return { ok: false, retryAfterS: Math.max(1, Math.ceil(this.openings.waitMs(userId, now) / 1000)) };
  }

  /** Takes over an upgraded socket: restores its device's joins, replays what it missed, then serves it. */
  attach(socket: WebSocket, connection: HubConnection): void {
    const inherited = connection.deviceId ? this.log.joinsOf(connection.userId, connection.deviceId) : [];
    const client: HubClient = {
      ...connection,
      socket,
      joined: new Set(),
      frames: new TokenBucket(HUB_FRAME_RATE, this.now()),
      droppedInARow: 0,
    };
    this.makeRoomFor(client);
    this.clients.add(client);
    EventHub.addTo(this.clientsByUser, client.userId, client);
    for (const id of inherited) this.join(client, id);
    socket.on('message', (data) => {
      // A frame that trips a listener is that frame's failure; thrown here it would end the process.
      try {
        this.receive(client, data);
      } catch (error) {
        console.error('[hub] a frame could not be handled:', error);
      }
    });
    socket.on('close', () => this.forget(client));
    socket.on('error', () => socket.terminate());
    this.replay(client);
    this.startPinging();
  }

  // The holder's oldest sockets give way: sets keep the order sockets were added in.
  private makeRoomFor(client: HubClient): void {
    const own = [...(this.clientsByUser.get(client.userId) ?? [])];
    const sameDevice = client.deviceId === null ? [] : own.filter((other) => other.deviceId === client.deviceId);
    const evicted = new Set<HubClient>();
    for (const other of sameDevice.slice(0, Math.max(0, sameDevice.length + 1 - HUB_MAX_SOCKETS_PER_DEVICE))) evicted.add(other);
    const remaining = own.filter((other) => !evicted.has(other));
    for (const other of remaining.slice(0, Math.max(0, remaining.length + 1 - HUB_MAX_SOCKETS_PER_USER))) evicted.add(other);
    for (const other of evicted) {
      this.forget(other);
      other.socket.close(HUB_REPLACED_CLOSE_CODE, 'replaced by a newer socket');
    }
  }

  private startPinging(): void {
    if (this.pingTimer) return;
    this.pingTimer = setInterval(() => this.pingAll(), this.options.pingIntervalMs ?? HUB_PING_INTERVAL_MS);
    this.pingTimer.unref?.();
  }

  /** Sends the hub's own ping to every socket. */
  pingAll(): void {
    for (const client of this.clients) this.sendStamped(client, { type: 'ping' });
  }

  publishToUser(userId: string, event: HubEvent): number {
    // The stamp and the log entry are kept together or not at all.
    const { serialised, event: stamped } = this.log.transaction(() => {
      const made = this.stamped(event);
      this.log.appendToUser(userId, made.event, made.serialised);
      return made;
    });
    this.deliver([...(this.clientsByUser.get(userId) ?? [])], serialised);
    return stamped._ts;
  }

  /** Forgets a deleted conversation's logged events. */
  forgetConversation(conversationId: string): void {
    this.log.forgetConversation(conversationId);
  }

  publishToConversation(conversationId: string, event: HubEvent, options: ConversationDelivery = {}): void {
    // One log row for the conversation; each member's replay reads it through their joins.
    const { serialised } = options.transient
      ? this.stamped(event)
      : this.log.transaction(() => {
          const made = this.stamped(event);
          this.log.appendToConversation(conversationId, made.event, made.serialised);
          return made;
        });
    const joined = this.clientsByConversation.get(conversationId);
    if (!joined) return;
    // Joins outlive membership (a removed participant's socket stays joined), so membership is asked again.
    const may = this.audience(conversationId);
    const targets: HubClient[] = [];
    for (const client of joined) if (client.userId !== options.exceptUserId && may(client.userId)) targets.push(client);
    this.deliver(targets, serialised);
  }

  /**
   * To every socket of every member, joined or not: one log row per event for the conversation
   * (not one per member), replayed to each reconnecting member through their membership; each
   * distinct frame is serialised once, and the members are read once for all the events given.
   */
  publishToMembers(conversationId: string, deliveries: MemberDelivery | readonly MemberDelivery[]): void {
    const all = Array.isArray(deliveries) ? deliveries : [deliveries as MemberDelivery];
    const made = this.log.transaction(() =>
      all.map((delivery) => {
        const variantUsers = new Set<string>(delivery.variant ? (delivery.variantUserIds ?? []) : []);
        const ts = this.stamp();
        const serialised = JSON.stringify({ ...delivery.event, _ts: ts });
        const variant = delivery.variant && variantUsers.size > 0 ? JSON.stringify({ ...delivery.variant, _ts: ts }) : null;
        this.log.appendToMembers(conversationId, ts, serialised, {
          exceptUserId: delivery.exceptUserId ?? null,
          variantUserIds: variant ? [...variantUsers] : [],
          variant,
        });
        return { delivery, variantUsers, serialised, variant, plain: [] as HubClient[], marked: [] as HubClient[] };
      }),
    );
    const members = this.membership?.(conversationId) ?? new Set<string>();
    for (const userId of members) {
      const sockets = this.clientsByUser.get(userId);
      if (!sockets) continue;
      for (const frame of made) {
        if (userId === frame.delivery.exceptUserId) continue;
        const into = frame.variant && frame.variantUsers.has(userId) ? frame.marked : frame.plain;
        for (const client of sockets) into.push(client);
      }
    }
    for (const frame of made) {
      this.deliver(frame.plain, frame.serialised);
      if (frame.variant) this.deliver(frame.marked, frame.variant);
    }
  }

  /** Lets the owner of conversations decide who may join one; until set, any signed-in user may. */
  setJoinPolicy(policy: JoinPolicy): void {
    this.joinPolicy = policy;
  }

  /** Gives the hub a conversation's members in one read per event, in place of asking the join policy per user. */
  setMembership(lookup: MembershipLookup, conversationsOfMember: MemberConversationsLookup = () => []): void {
    this.membership = lookup;
    this.memberConversations = conversationsOfMember;
  }

  /** Listens to every well-formed event a page sends, before the hub acts on it. */
  onClientEvent(listener: ClientEventListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Cuts every socket without a closing handshake, as a lost network would. */
  dropSockets(): number {
    const count = this.clients.size;
    for (const client of Array.from(this.clients)) client.socket.terminate();
    return count;
  }

  /** Closes the sockets of a session that has ended, so none of them hears another event. */
  closeSession(sessionId: string): number {
    let count = 0;
    for (const client of Array.from(this.clients)) {
      if (client.sessionId !== sessionId) continue;
      // Gone from delivery at once, before the closing handshake completes.
      this.forget(client);
      client.socket.close(HUB_SIGNED_OUT_CLOSE_CODE, 'signed out');
      count += 1;
    }
    return count;
  }

  /** The number of open sockets, per user when one is named. */
  socketCount(userId?: string): number {
    if (userId !== undefined) return this.clientsByUser.get(userId)?.size ?? 0;
    return this.clients.size;
  }

  /** The newest stamp given, and the kept events: what a reconnecting page is served from. */
  get replayLog(): HubLog {
    return this.log;
  }

  private stopPinging(): void {
    if (this.pingTimer) clearInterval(this.pingTimer);
    this.pingTimer = null;
  }

  close(): void {
    this.stopPinging();
  }
}

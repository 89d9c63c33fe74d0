import type { WebSocket } from 'ws';
import type { HubFrame } from '@/shared/wire';
import type { EventSink, HubEvent } from '../event-sink';
import { parseCallerJson } from '../json-body';
import { isRecord } from '../json-values';
import { HUB_LOG_LIMIT, type HubLog, type StampedHubEvent } from './hub-log';

/** Events kept per user and per conversation for replay; older ones fall out and a cursor before them gets a reset. */
export const HUB_EVENT_LOG_LIMIT = HUB_LOG_LIMIT;
/** The close code of a socket whose session signed out. */
export const HUB_SIGNED_OUT_CLOSE_CODE = 4401;
/** How often the hub pings every socket. */
export const HUB_PING_INTERVAL_MS = 30_000;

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
}

/** Hears a page's frame as it came: outside input, any text `type`, members unchecked. */
export type ClientEventListener = (userId: string, event: HubFrame) => void;
/** Whether a user may follow a conversation's events. */
export type JoinPolicy = (userId: string, conversationId: string) => boolean;
/** A conversation's members, read once per event; null when no such conversation is known. */
export type MembershipLookup = (conversationId: string) => ReadonlySet<string> | null;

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
  private readonly listeners = new Set<ClientEventListener>();
  private pingTimer: ReturnType<typeof setInterval> | null = null;
  private joinPolicy: JoinPolicy = () => true;
  private membership: MembershipLookup | null = null;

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
    if (client.socket.readyState === SOCKET_OPEN) client.socket.send(serialised);
  }

  private sendStamped(client: HubClient, event: HubEvent): void {
    this.write(client, JSON.stringify({ ...event, _ts: this.stamp() }));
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

  private join(client: HubClient, conversationId: string): void {
    client.joined.add(conversationId);
    EventHub.addTo(this.clientsByConversation, conversationId, client);
  }

  private leave(client: HubClient, conversationId: string): void {
    client.joined.delete(conversationId);
    EventHub.removeFrom(this.clientsByConversation, conversationId, client);
  }

  private forget(client: HubClient): void {
    if (!this.clients.delete(client)) return;
    EventHub.removeFrom(this.clientsByUser, client.userId, client);
    for (const id of client.joined) EventHub.removeFrom(this.clientsByConversation, id, client);
    // No timer runs while no socket is open; the next socket starts it again.
    if (this.clients.size === 0) this.stopPinging();
  }

  private rememberJoins(client: HubClient): void {
    if (!client.deviceId) return;
    const joined = new Set<string>();
    for (const other of this.clientsByUser.get(client.userId) ?? []) {
      if (other.deviceId === client.deviceId) for (const id of other.joined) joined.add(id);
    }
    this.log.setJoins(client.userId, client.deviceId, [...joined]);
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
    const floor = Math.max(this.log.floorOf(client.userId), ...followed.map((id) => this.log.conversationFloorOf(id)));
    if (client.lastEventAt.trim() === '' || !Number.isFinite(cursor) || cursor < floor || cursor > this.log.lastStamp) {
      this.sendStamped(client, { type: 'reset' });
      return;
    }
    for (const entry of this.log.replayAfter(client.userId, followed, cursor)) this.write(client, JSON.stringify(entry.event));
  }

  private receive(client: HubClient, data: unknown): void {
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
        if (id && this.joinPolicy(client.userId, id)) {
          this.join(client, id);
          this.rememberJoins(client);
        }
        return;
      }
      case 'leave_conversation': {
        const id = conversationIdOf(event);
        if (id) {
          this.leave(client, id);
          this.rememberJoins(client);
        }
        return;
      }
      default:
      // Other events (typing, read marks) are for the listeners alone.
    }
  }

  /** Takes over an upgraded socket: restores its device's joins, replays what it missed, then serves it. */
  attach(socket: WebSocket, connection: HubConnection): void {
    const inherited = connection.deviceId ? this.log.joinsOf(connection.userId, connection.deviceId) : [];
    const client: HubClient = { ...connection, socket, joined: new Set() };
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

  private startPinging(): void {
    if (this.pingTimer) return;
    this.pingTimer = setInterval(() => this.pingAll(), this.options.pingIntervalMs ?? HUB_PING_INTERVAL_MS);
    this.pingTimer.unref?.();
  }

  /** Sends the hub's own ping to every socket. */
  pingAll(): void {
    for (const client of this.clients) this.sendStamped(client, { type: 'ping' });
  }

  publishToUser(userId: string, event: HubEvent): void {
    // The stamp and the log entry are kept together or not at all.
    const { serialised } = this.log.transaction(() => {
      const made = this.stamped(event);
      this.log.appendToUser(userId, made.event, made.serialised);
      return made;
    });
    for (const client of this.clientsByUser.get(userId) ?? []) this.write(client, serialised);
  }

  /** Forgets a deleted conversation's logged events. */
  forgetConversation(conversationId: string): void {
    this.log.forgetConversation(conversationId);
  }

  publishToConversation(conversationId: string, event: HubEvent): void {
    // One log row for the conversation; each member's replay reads it through their joins.
    const { serialised } = this.log.transaction(() => {
      const made = this.stamped(event);
      this.log.appendToConversation(conversationId, made.event, made.serialised);
      return made;
    });
    const joined = this.clientsByConversation.get(conversationId);
    if (!joined) return;
    // Joins outlive membership (a removed participant's socket stays joined), so membership is asked again.
    const may = this.audience(conversationId);
    for (const client of joined) if (may(client.userId)) this.write(client, serialised);
  }

  /** Lets the owner of conversations decide who may join one; until set, any signed-in user may. */
  setJoinPolicy(policy: JoinPolicy): void {
    this.joinPolicy = policy;
  }

  /** Gives the hub a conversation's members in one read per event, in place of asking the join policy per user. */
  setMembership(lookup: MembershipLookup): void {
    this.membership = lookup;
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

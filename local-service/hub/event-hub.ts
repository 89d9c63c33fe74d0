import type { WebSocket } from 'ws';
import type { EventSink, HubEvent } from '../event-sink';
import { parseCallerJson } from '../json-body';
import { isRecord } from '../json-values';
import type { HubLog } from './hub-log';

/** Events kept per user for replay; older ones fall out and a cursor before them gets a reset. */
export const HUB_EVENT_LOG_LIMIT = 1000;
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

export type ClientEventListener = (userId: string, event: HubEvent) => void;
/** Whether a user may follow a conversation's events. */
export type JoinPolicy = (userId: string, conversationId: string) => boolean;

/** Test faults; off unless a test switches them on. */
export interface HubFaults {
  withholdPongs: boolean;
  refuseUpgrades: boolean;
}

const SOCKET_OPEN = 1;

type Stamped = Record<string, unknown> & { _ts: number };

function parseClientFrame(data: unknown): HubEvent | null {
  try {
    const parsed: unknown = parseCallerJson(String(data), 'The frame');
    if (!isRecord(parsed)) return null;
    const { type } = parsed;
    return typeof type === 'string' && type !== '' ? (parsed as HubEvent) : null;
  } catch {
    return null;
  }
}

function conversationIdOf(event: HubEvent): string | null {
  const id = event.conversation_id;
  return typeof id === 'string' && id !== '' ? id : null;
}

/** The event hub: sockets per user, conversation joins, stamped delivery and replay from a bounded log. */
export class EventHub implements EventSink {
  readonly faults: HubFaults = { withholdPongs: false, refuseUpgrades: false };
  private readonly clients = new Set<HubClient>();
  private readonly listeners = new Set<ClientEventListener>();
  private pingTimer: ReturnType<typeof setInterval> | null = null;
  private joinPolicy: JoinPolicy = () => true;

  constructor(
    private readonly log: HubLog,
    private readonly options: { logLimit?: number; pingIntervalMs?: number; now?: () => number } = {},
  ) {}

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  /** Every stamp is above the one before, also across restarts and clock steps back. */
  private stamp(): number {
    const ts = Math.max(this.now(), this.log.lastStamp + 1);
    this.log.setLastStamp(ts);
    return ts;
  }

  // An event goes to many sockets (and the log) as one serialised text, made once.
  private write(client: HubClient, serialised: string): void {
    if (client.socket.readyState === SOCKET_OPEN) client.socket.send(serialised);
  }

  private sendStamped(client: HubClient, event: HubEvent): void {
    this.write(client, JSON.stringify({ ...event, _ts: this.stamp() }));
  }

  private record(userId: string, conversationId: string | null, event: Stamped, serialised: string): void {
    this.log.append(userId, conversationId, event, this.options.logLimit ?? HUB_EVENT_LOG_LIMIT, serialised);
  }

  private stamped(event: HubEvent): { event: Stamped; serialised: string } {
    const withStamp = { ...event, _ts: this.stamp() };
    return { event: withStamp, serialised: JSON.stringify(withStamp) };
  }

  private rememberJoins(client: HubClient): void {
    if (!client.deviceId) return;
    const joined = new Set<string>();
    for (const other of this.clients) {
      if (other.userId === client.userId && other.deviceId === client.deviceId) {
        for (const id of other.joined) joined.add(id);
      }
    }
    this.log.setJoins(client.userId, client.deviceId, [...joined]);
  }

  private follows(userId: string, conversationId: string): boolean {
    for (const client of this.clients) {
      if (client.userId === userId && client.joined.has(conversationId)) return true;
    }
    return this.log.deviceFollows(userId, conversationId);
  }

  private replay(client: HubClient): void {
    if (client.lastEventAt === null) return;
    const cursor = Number(client.lastEventAt);
    const floor = this.log.floorOf(client.userId);
    if (client.lastEventAt.trim() === '' || !Number.isFinite(cursor) || cursor < floor || cursor > this.log.lastStamp) {
      this.sendStamped(client, { type: 'reset' });
      return;
    }
    for (const entry of this.log.eventsAfter(client.userId, cursor)) {
      if (entry.conversation_id !== null && !client.joined.has(entry.conversation_id)) continue;
      this.write(client, JSON.stringify(entry.event));
    }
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
          client.joined.add(id);
          this.rememberJoins(client);
        }
        return;
      }
      case 'leave_conversation': {
        const id = conversationIdOf(event);
        if (id) {
          client.joined.delete(id);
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
    const client: HubClient = { ...connection, socket, joined: new Set(inherited) };
    this.clients.add(client);
    socket.on('message', (data) => {
      // A frame that trips a listener is that frame's failure; thrown here it would end the process.
      try {
        this.receive(client, data);
      } catch (error) {
        console.error('[hub] a frame could not be handled:', error);
      }
    });
    socket.on('close', () => this.clients.delete(client));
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
      this.record(userId, null, made.event, made.serialised);
      return made;
    });
    for (const client of this.clients) {
      if (client.userId === userId) this.write(client, serialised);
    }
  }

  publishToConversation(conversationId: string, event: HubEvent): void {
    // Joins outlive membership (a removed participant's socket stays joined), so the policy is asked again.
    // Asked once per user for each event: many sockets of one user share the answer.
    const allowed = new Map<string, boolean>();
    const mayFollow = (userId: string) => {
      let may = allowed.get(userId);
      if (may === undefined) allowed.set(userId, (may = this.joinPolicy(userId, conversationId)));
      return may;
    };
    const { serialised } = this.log.transaction(() => {
      const made = this.stamped(event);
      const followers = new Set<string>();
      for (const client of this.clients) followers.add(client.userId);
      for (const userId of this.log.usersWithJoins()) followers.add(userId);
      for (const userId of followers) {
        if (this.follows(userId, conversationId) && mayFollow(userId)) this.record(userId, conversationId, made.event, made.serialised);
      }
      return made;
    });
    for (const client of this.clients) {
      if (client.joined.has(conversationId) && mayFollow(client.userId)) this.write(client, serialised);
    }
  }

  /** Lets the owner of conversations decide who may join one; until set, any signed-in user may. */
  setJoinPolicy(policy: JoinPolicy): void {
    this.joinPolicy = policy;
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
      this.clients.delete(client);
      client.socket.close(HUB_SIGNED_OUT_CLOSE_CODE, 'signed out');
      count += 1;
    }
    return count;
  }

  /** The number of open sockets, per user when one is named. */
  socketCount(userId?: string): number {
    let count = 0;
    for (const client of this.clients) if (userId === undefined || client.userId === userId) count += 1;
    return count;
  }

  /** The newest stamp given, and each user's kept events: what a reconnecting page is served from. */
  get replayLog(): HubLog {
    return this.log;
  }

  close(): void {
    if (this.pingTimer) clearInterval(this.pingTimer);
    this.pingTimer = null;
  }
}

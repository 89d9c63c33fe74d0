import type { HubFrame } from '@/shared/wire';
import type { ConnectionState } from '@/shared/ipc-contract';
import { cursorOf, parseHubFrame } from './hub-frames';
import {
  CLIENT_PING_INTERVAL_MS,
  HOLD_OFF_CLOSE_CODES,
  INITIAL_BACKOFF_MS,
  MAX_BACKOFF_MS,
  nextBackoff,
  PONG_TIMEOUT_MS,
} from './hub-timing';
import { buildHubUrl } from './hub-url';

const SOCKET_OPEN = 1;

/** The part of a WebSocket the transport uses; the browser's and the `ws` package's both fit. */
export interface HubSocket {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  /** Drops the connection without the closing handshake, where the socket can (a dead peer never answers it). */
  terminate?(): void;
}

/** What a socket reports; `openSocket` wires its socket's own events to these. */
export interface HubSocketEvents {
  open(): void;
  /** A frame's data: text for a text frame. */
  message(data: unknown): void;
  error(): void;
  /** The close code, where the socket tells it. */
  close(code?: number): void;
}

/** Where a transport keeps the `_ts` of the last event it received. */
export interface ResumeCursor {
  value: string | null;
}

/** Request headers of the opening handshake; empty for the browser, which sends the page's cookies itself. */
export type HandshakeHeaders = Record<string, string>;

export interface HubTransportOptions {
  /** The hub's address; empty while none is configured, and then nothing opens. */
  hubUrl: () => string;
  /** Sent as `platform`: "web" for the page, the operating system's identifier for the shell. */
  platform: string;
  /** Asked at the first opening and again after an empty or failed answer; a found id is kept. */
  getDeviceId: () => string | null | Promise<string | null>;
  /** The handshake's headers for one opening, or null to wait out one back-off step and try again. */
  handshakeHeaders?: () => Promise<HandshakeHeaders | null>;
  /** Opens a socket to the address and wires its events; the browser's WebSocket on the page, `ws` in the shell. */
  openSocket: (url: string, headers: HandshakeHeaders, events: HubSocketEvents) => HubSocket;
  onStateChange: (state: ConnectionState) => void;
  onEvent: (event: HubFrame) => void;
  /** Asked before each opening and after each loss: whether a connection is wanted at all. */
  shouldConnect: () => boolean;
  /** Told when a ping went unanswered and the socket is given up. */
  onPongTimeout?: () => void;
  /**
   * Asked once when an opening ends before its socket opened or finds no handshake headers, until a
   * socket opens again: the hub refuses the upgrade of a session whose access cookie has expired, and only a renewal lets it in.
   * True when the session may have been renewed, and the transport opens again at once.
   */
  renewSession?: () => Promise<boolean>;
  /** The resume cursor, when it must outlive this transport; by default the transport keeps its own. */
  resumeCursor?: ResumeCursor;
}

/** One connection to the hub, kept alive with a heartbeat and replaced under back-off. */
export interface HubTransport {
  /** Closes any socket and opens a fresh one, the first wait restored. */
  connect(): void;
  /** Closes for good: no reconnect until the next `connect`. */
  disconnect(): void;
  /** Sends one event while the socket is open; false when it was dropped. */
  send(event: HubFrame): boolean;
}

/**
 * The hub protocol both sides speak: the query with the resume cursor, an answer to every hub
 * ping, a client ping after 25 s of pong-less quiet with a 10 s deadline, and reconnect waits
 * from 1 s doubling to 30 s. The page hands in the browser's WebSocket, the shell `ws` with cookies.
 */
export function createHubTransport(options: HubTransportOptions): HubTransport {
  let socket: HubSocket | null = null;
  let backoff = INITIAL_BACKOFF_MS;
  // Lives at least as long as the transport: across disconnects and changes of user the hub replays what was missed.
  const resumeCursor: ResumeCursor = options.resumeCursor ?? { value: null };
  let deviceId: string | null = null;
  // Bumped by every opening and disconnect. An opening that waited (for the device id or the
  // handshake headers) goes on only while its generation is still the latest, so two overlapping
  // openings never leave two sockets and a replaced socket is never made current again.
  let openingGeneration = 0;
  // Whether the current socket has opened; one that closes before it did was refused or never reached the hub.
  let currentOpened = false;
  // Set while a renewal runs and after one succeeded, cleared by an open: a run of refusals renews the session once.
  let renewalTried = false;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  let heartbeatTimer: ReturnType<typeof setTimeout> | null = null;
  let pongTimer: ReturnType<typeof setTimeout> | null = null;

  function stopHeartbeat(): void {
    if (heartbeatTimer !== null) clearTimeout(heartbeatTimer);
    if (pongTimer !== null) clearTimeout(pongTimer);
    heartbeatTimer = null;
    pongTimer = null;
  }

  function cancelReconnect(): void {
    if (reconnectTimer !== null) clearTimeout(reconnectTimer);
    reconnectTimer = null;
  }

  function sendFrame(target: HubSocket, frame: HubFrame): boolean {
    if (target.readyState !== SOCKET_OPEN) return false;
    target.send(JSON.stringify(frame));
    return true;
  }

  // Every event handler first asks whether its socket is still `socket`, and a socket is no
  // longer current before it is closed here: a close the transport makes never starts a reconnect.
  function closeQuietly(target: HubSocket, hard: boolean): void {
    try {
      if (hard && target.terminate) target.terminate();
      else target.close();
    } catch {
      // A socket that never finished connecting may refuse to close; it is forgotten either way.
    }
  }

  function armHeartbeat(current: HubSocket): void {
    stopHeartbeat();
    heartbeatTimer = setTimeout(() => {
      heartbeatTimer = null;
      if (socket !== current || !sendFrame(current, { type: 'ping' })) return;
      pongTimer = setTimeout(() => {
        pongTimer = null;
        if (socket !== current) return;
        options.onPongTimeout?.();
        // A dead peer may never answer the closing handshake either, so the close is not awaited.
        lose(current, true);
      }, PONG_TIMEOUT_MS);
    }, CLIENT_PING_INTERVAL_MS);
  }

  function scheduleReconnect(): void {
    if (!options.shouldConnect()) return;
    const delay = backoff;
    backoff = nextBackoff(backoff);
    cancelReconnect();
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null;
      if (options.shouldConnect()) void open();
    }, delay);
  }

  // One rule for an error and a close alike: the socket is lost at the first of them, and the other is not heard.
  function lose(current: HubSocket, hard = false, closeCode?: number): void {
    if (socket !== current) return;
    const refused = !currentOpened;
    socket = null;
    if (closeCode !== undefined && HOLD_OFF_CLOSE_CODES.has(closeCode)) backoff = MAX_BACKOFF_MS;
    closeQuietly(current, hard);
    stopHeartbeat();
    options.onStateChange('disconnected');
    if (refused && renewOnce()) return;
    scheduleReconnect();
  }

  // A run of refused openings, or of openings with no handshake cookies left to send (an expired
  // access cookie is gone from the store), renews the session once; true when a renewal started.
  function renewOnce(): boolean {
    if (!options.renewSession || renewalTried) return false;
    renewalTried = true;
    void renewThenOpen(options.renewSession);
    return true;
  }

  async function renewThenOpen(renewSession: () => Promise<boolean>): Promise<void> {
    const generation = openingGeneration;
    let renewed = false;
    try {
      renewed = await renewSession();
    } catch {
      // A renewal that fails to run is no renewal: the back-off goes on.
    }
    // One that could not be made (the service unreachable while it restarts) is asked again at the
    // next failed opening: the cookie it would renew is still expired when the service is back.
    if (!renewed) renewalTried = false;
    // A connect or a disconnect made meanwhile has taken over.
    if (generation !== openingGeneration || socket !== null) return;
    if (renewed && options.shouldConnect()) void open();
    else scheduleReconnect();
  }

  function receive(current: HubSocket, data: unknown): void {
    const event = parseHubFrame(data);
    if (!event) return;
    const cursor = cursorOf(event);
    if (cursor !== null) resumeCursor.value = cursor;
    if (event.type === 'ping') {
      sendFrame(current, { type: 'pong' });
      return;
    }
    if (event.type === 'pong') {
      armHeartbeat(current);
      return;
    }
    options.onEvent(event);
  }

  function closeCurrent(): void {
    cancelReconnect();
    stopHeartbeat();
    if (!socket) return;
    const previous = socket;
    socket = null;
    closeQuietly(previous, false);
    options.onStateChange('disconnected');
  }

  async function knownDeviceId(): Promise<string | null> {
    if (deviceId !== null) return deviceId;
    try {
      const found = await options.getDeviceId();
      if (found) deviceId = found;
    } catch {
      // Without a device id the hub still serves the user; the next opening asks again.
    }
    return deviceId;
  }

  async function open(): Promise<void> {
    closeCurrent();
    const generation = ++openingGeneration;
    const overtaken = () => generation !== openingGeneration || !options.shouldConnect() || options.hubUrl() === '';
    if (overtaken()) return;
    // Both are asked at once: the handshake's headers (the shell's cookie read) start in this very turn.
    const headersAsked = options.handshakeHeaders ? options.handshakeHeaders() : Promise.resolve({});
    const id = await knownDeviceId();
    const headers = await headersAsked;
    if (overtaken()) return;
    if (headers === null) {
      if (!renewOnce()) scheduleReconnect();
      return;
    }
    const url = buildHubUrl(options.hubUrl(), { lastEventAt: resumeCursor.value, deviceId: id, platform: options.platform });
    options.onStateChange('connecting');
    // The events may only come after this turn, when `current` is set; until then they are not this socket's.
    let current: HubSocket | null = null;
    const events: HubSocketEvents = {
      open() {
        if (current === null || socket !== current) return;
        currentOpened = true;
        renewalTried = false;
        backoff = INITIAL_BACKOFF_MS;
        options.onStateChange('connected');
        armHeartbeat(current);
      },
      message(data) {
        if (current !== null && socket === current) receive(current, data);
      },
      // An error ends the socket as a close does; whichever comes first is heard.
      error() {
        if (current !== null) lose(current);
      },
      close(code) {
        if (current !== null) lose(current, false, code);
      },
    };
    try {
      current = options.openSocket(url, headers, events);
    } catch {
      options.onStateChange('disconnected');
      scheduleReconnect();
      return;
    }
    socket = current;
    currentOpened = false;
  }

  return {
    connect() {
      backoff = INITIAL_BACKOFF_MS;
      renewalTried = false;
      void open();
    },
    disconnect() {
      openingGeneration += 1;
      closeCurrent();
    },
    send: (event) => (socket ? sendFrame(socket, event) : false),
  };
}

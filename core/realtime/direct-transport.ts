import { websocketBaseUrl } from '@/core/api/config';
import { getDeviceId } from '@/core/desktop/device-id';
import { CLIENT_PING_INTERVAL_MS, PONG_TIMEOUT_MS } from './heartbeat';
import { buildHubUrl, WEB_PLATFORM } from './hub-url';
import { INITIAL_BACKOFF_MS, nextBackoff } from './reconnect-backoff';
import { cursorOf, parseHubFrame } from './ws-event';
import type { WsTransport, WsTransportOptions } from './ws-transport';

const SOCKET_OPEN = 1;

/** The part of a WebSocket the transport uses; the browser's and the `ws` package's both fit. */
export interface HubSocket {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
}

export interface DirectTransportDeps {
  hubUrl?: () => string;
  getDeviceId?: () => Promise<string>;
  /** Opens a socket; the browser's own WebSocket sends the page's cookies for the hub. */
  openSocket?: (url: string) => HubSocket;
}

function browserSocket(url: string): HubSocket {
  return new WebSocket(url) as unknown as HubSocket;
}

/** The page's own socket to the hub, with heartbeat, back-off and the resume cursor. */
export function createDirectTransport(options: WsTransportOptions, deps: DirectTransportDeps = {}): WsTransport {
  const hubUrl = deps.hubUrl ?? websocketBaseUrl;
  const fetchDeviceId = deps.getDeviceId ?? getDeviceId;
  const openSocket = deps.openSocket ?? browserSocket;

  let socket: HubSocket | null = null;
  let backoff = INITIAL_BACKOFF_MS;
  // Survives disconnects and changes of user: the hub replays what this page missed.
  let resumeCursor: string | null = null;
  let deviceId: string | null = null;
  // Bumped by every opening and disconnect, so an opening that waited for the device id knows it was overtaken.
  let openingGeneration = 0;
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

  function detach(target: HubSocket): void {
    target.onopen = null;
    target.onmessage = null;
    target.onerror = null;
    target.onclose = null;
  }

  function closeQuietly(target: HubSocket): void {
    detach(target);
    try {
      target.close();
    } catch {
      // A socket that never finished connecting may refuse to close; it is forgotten either way.
    }
  }

  function armHeartbeat(current: HubSocket): void {
    stopHeartbeat();
    heartbeatTimer = setTimeout(() => {
      heartbeatTimer = null;
      if (socket !== current || current.readyState !== SOCKET_OPEN) return;
      current.send(JSON.stringify({ type: 'ping' }));
      pongTimer = setTimeout(() => {
        pongTimer = null;
        // A dead peer may never answer the closing handshake either, so the close is not awaited.
        if (socket === current) lose(current);
      }, PONG_TIMEOUT_MS);
    }, CLIENT_PING_INTERVAL_MS);
  }

  function scheduleReconnect(): void {
    if (!options.shouldReconnect()) return;
    const delay = backoff;
    backoff = nextBackoff(backoff);
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null;
      if (options.shouldReconnect()) void open();
    }, delay);
  }

  function lose(current: HubSocket): void {
    if (socket !== current) return;
    socket = null;
    closeQuietly(current);
    stopHeartbeat();
    options.onStateChange('disconnected');
    scheduleReconnect();
  }

  function receive(current: HubSocket, data: unknown): void {
    const event = parseHubFrame(data);
    if (!event) return;
    const cursor = cursorOf(event);
    if (cursor !== null) resumeCursor = cursor;
    if (event.type === 'ping') {
      current.send(JSON.stringify({ type: 'pong' }));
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
    closeQuietly(previous);
    options.onStateChange('disconnected');
  }

  async function open(): Promise<void> {
    closeCurrent();
    const generation = ++openingGeneration;
    if (deviceId === null) {
      try {
        deviceId = await fetchDeviceId();
      } catch {
        // Without a device id the hub still serves the user; the next opening asks again.
      }
      if (generation !== openingGeneration) return;
    }
    const url = buildHubUrl(hubUrl(), { lastEventAt: resumeCursor, deviceId, platform: WEB_PLATFORM });
    options.onStateChange('connecting');
    let current: HubSocket;
    try {
      current = openSocket(url);
    } catch {
      options.onStateChange('disconnected');
      scheduleReconnect();
      return;
    }
    socket = current;
    current.onopen = () => {
      if (socket !== current) return;
      backoff = INITIAL_BACKOFF_MS;
      options.onStateChange('connected');
      armHeartbeat(current);
    };
    current.onmessage = (message) => {
      if (socket === current) receive(current, message.data);
    };
    // An error always ends the socket; its close event may come late or, once detached, never.
    current.onerror = () => lose(current);
    current.onclose = () => lose(current);
  }

  return {
    connect() {
      backoff = INITIAL_BACKOFF_MS;
      void open();
    },
    disconnect() {
      openingGeneration += 1;
      closeCurrent();
    },
    send(event) {
      if (socket && socket.readyState === SOCKET_OPEN) socket.send(JSON.stringify(event));
    },
  };
}

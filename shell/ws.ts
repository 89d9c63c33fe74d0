import WebSocket from 'ws';
import type { ConnectionState, OutboundEvent } from '@/shared/ipc-contract';
import type { HubFrame } from '@/shared/wire';
import type { ShellConnection } from './main';
import type { Cookie } from './platform';

export const INITIAL_BACKOFF_MS = 1000;
export const MAX_BACKOFF_MS = 30_000;
export const CLIENT_PING_INTERVAL_MS = 25_000;
export const PONG_TIMEOUT_MS = 10_000;

export interface ConnectionDeps {
  /** The page's cookie store. */
  cookiesFor(url: string): Promise<Cookie[]>;
  onResume(listener: () => void): void;
  /** The operating system's identifier, sent as `platform`. */
  os: string;
  openSocket?: (address: string, cookieHeader: string) => WebSocket;
}

function defaultOpenSocket(address: string, cookieHeader: string): WebSocket {
  return new WebSocket(address, { headers: { Cookie: cookieHeader } });
}

/** The one hub connection the shell holds for the page while a user is signed in. */
export function createShellConnection(deps: ConnectionDeps): ShellConnection {
  const openSocket = deps.openSocket ?? defaultOpenSocket;
  let wsBaseUrl = '';
  let getDeviceId: () => string = () => '';
  let callbacks: { onStateChange(state: ConnectionState): void; onEvent(event: HubFrame): void } = {
    onStateChange: () => undefined,
    onEvent: () => undefined,
  };
  let socket: WebSocket | null = null;
  let state: ConnectionState = 'disconnected';
  let backoff = INITIAL_BACKOFF_MS;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  let heartbeatTimer: ReturnType<typeof setTimeout> | null = null;
  let pongTimer: ReturnType<typeof setTimeout> | null = null;
  let hasSession = false;
  let activeConversationId: string | null = null;
  // Lives for the whole run: a sign-in after a sign-out resumes where the earlier socket stopped.
  let lastEventAt: string | null = null;
  // Every close and every opening takes a new generation. An opening that waited for the cookie
  // store goes on only while its generation is still the latest, so two overlapping openings can
  // never leave two sockets, and a socket that was replaced is never made `socket` again.
  let openGeneration = 0;

  function setState(next: ConnectionState): void {
    if (next === state) return;
    state = next;
    callbacks.onStateChange(next);
  }

  function clearHeartbeat(): void {
    if (heartbeatTimer) clearTimeout(heartbeatTimer);
    if (pongTimer) clearTimeout(pongTimer);
    heartbeatTimer = null;
    pongTimer = null;
  }

  function sendFrame(ws: WebSocket, frame: Record<string, unknown>): boolean {
    if (ws.readyState !== WebSocket.OPEN) return false;
    ws.send(JSON.stringify(frame));
    return true;
  }

  function scheduleHeartbeat(ws: WebSocket): void {
    clearHeartbeat();
    heartbeatTimer = setTimeout(() => {
      if (ws !== socket || !sendFrame(ws, { type: 'ping' })) return;
      pongTimer = setTimeout(() => {
        if (ws !== socket) return;
        console.warn(`[ws] no pong within ${PONG_TIMEOUT_MS}ms; forcing reconnect`);
        ws.terminate();
      }, PONG_TIMEOUT_MS);
    }, CLIENT_PING_INTERVAL_MS);
  }

  function scheduleReconnect(): void {
    if (!hasSession) return;
    const delay = backoff;
    backoff = Math.min(backoff * 2, MAX_BACKOFF_MS);
    if (reconnectTimer) clearTimeout(reconnectTimer);
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null;
      if (hasSession) void open();
    }, delay);
  }

  function closeSocket(): void {
    openGeneration += 1;
    if (reconnectTimer) clearTimeout(reconnectTimer);
    reconnectTimer = null;
    clearHeartbeat();
    const closing = socket;
    socket = null;
    if (closing) {
      // Detached first, so a close the shell makes never schedules a reconnect.
      closing.removeAllListeners();
      closing.on('error', () => undefined);
      if (closing.readyState === WebSocket.CONNECTING) closing.terminate();
      else closing.close();
    }
    setState('disconnected');
  }

  async function buildCookieHeader(): Promise<string | null> {
    const address = wsBaseUrl.replace(/^ws(s?):/i, 'http$1:');
    try {
      const cookies = await deps.cookiesFor(address);
      return cookies.length === 0 ? null : cookies.map(({ name, value }) => `${name}=${value}`).join('; ');
    } catch (error) {
      console.error('[ws] failed to read cookies for handshake:', error);
      return null;
    }
  }

  function address(): string {
    const query = new URLSearchParams();
    if (lastEventAt !== null) query.set('last_event_at', lastEventAt);
    const deviceId = getDeviceId();
    if (deviceId) query.set('device_id', deviceId);
    query.set('platform', deps.os);
    return `${wsBaseUrl}?${query.toString()}`;
  }

  function handleFrame(data: WebSocket.RawData): void {
    let event: unknown;
    try {
      event = JSON.parse(String(data));
    } catch {
      return;
    }
    if (typeof event !== 'object' || event === null || typeof (event as HubFrame).type !== 'string') return;
    const hubEvent = event as HubFrame;
    if (hubEvent._ts !== undefined && hubEvent._ts !== null) lastEventAt = String(hubEvent._ts);
    if (hubEvent.type === 'ping') {
      if (socket) sendFrame(socket, { type: 'pong' });
      return;
    }
    if (hubEvent.type === 'pong') {
      if (socket) scheduleHeartbeat(socket);
      return;
    }
    callbacks.onEvent(hubEvent);
  }

  async function open(): Promise<void> {
    closeSocket();
    const generation = openGeneration;
    if (!hasSession || !wsBaseUrl) return;
    const cookieHeader = await buildCookieHeader();
    if (generation !== openGeneration || !hasSession || !wsBaseUrl) return;
    if (!cookieHeader) {
      console.warn('[ws] no handshake cookies available yet; deferring connect');
      scheduleReconnect();
      return;
    }
    setState('connecting');
    const ws = openSocket(address(), cookieHeader);
    socket = ws;
    ws.on('open', () => {
      if (ws !== socket) return;
      backoff = INITIAL_BACKOFF_MS;
      setState('connected');
      scheduleHeartbeat(ws);
      if (activeConversationId) sendFrame(ws, { type: 'join_conversation', conversation_id: activeConversationId });
    });
    ws.on('message', (data) => {
      if (ws !== socket) return;
      try {
        handleFrame(data);
      } catch {
        // one bad event must not end the connection
      }
    });
    // An error is always followed by a close, which reconnects.
    ws.on('error', () => undefined);
    ws.on('close', () => {
      if (ws !== socket) return;
      socket = null;
      clearHeartbeat();
      setState('disconnected');
      scheduleReconnect();
    });
  }

  return {
    initWs(options) {
      wsBaseUrl = options.wsBaseUrl;
      getDeviceId = options.getDeviceId;
      callbacks = options.callbacks;
      deps.onResume(() => {
        console.log('[ws] system resumed; forcing reconnect');
        if (hasSession) {
          backoff = INITIAL_BACKOFF_MS;
          void open();
        }
      });
    },
    setSessionAvailable(available) {
      if (available) {
        hasSession = true;
        backoff = INITIAL_BACKOFF_MS;
        void open();
        return;
      }
      hasSession = false;
      activeConversationId = null;
      closeSocket();
    },
    getWsState: () => state,
    sendEvent: (event: OutboundEvent) => (socket ? sendFrame(socket, event) : false),
    setActiveConversation(conversationId) {
      if (conversationId === activeConversationId) return;
      const previous = activeConversationId;
      activeConversationId = conversationId;
      if (!socket) return;
      if (previous) sendFrame(socket, { type: 'leave_conversation', conversation_id: previous });
      if (conversationId) sendFrame(socket, { type: 'join_conversation', conversation_id: conversationId });
    },
    getActiveConversation: () => activeConversationId,
    shutdownWs() {
      hasSession = false;
      closeSocket();
    },
  };
}

import type { ConnectionState, OutboundEvent } from '@/shared/ipc-contract';
import { createHubTransport, type HubSocket, type HubSocketEvents, type HandshakeHeaders } from '@/shared/hub-connection/hub-transport';
import { PONG_TIMEOUT_MS } from '@/shared/hub-connection/hub-timing';
import type { HubFrame } from '@/shared/wire';
import { openWsHubSocket } from './hub-socket';
import type { ShellConnection } from './main';
import type { Cookie } from './platform';

export interface ConnectionDeps {
  /** The page's cookie store. */
  cookiesFor(url: string): Promise<Cookie[]>;
  onResume(listener: () => void): void;
  /** The operating system's identifier, sent as `platform`. */
  os: string;
  openSocket?: (url: string, headers: HandshakeHeaders, events: HubSocketEvents) => HubSocket;
  /** Renews the shell's session after the hub refused an opening; true when a user is still signed in. */
  renewSession?: () => Promise<boolean>;
}

/** The one hub connection the shell holds for the page while a user is signed in. */
export function createShellConnection(deps: ConnectionDeps): ShellConnection {
  let wsBaseUrl = '';
  let getDeviceId: () => string = () => '';
  let callbacks: { onStateChange(state: ConnectionState): void; onEvent(event: HubFrame): void } = {
    onStateChange: () => undefined,
    onEvent: () => undefined,
  };
  let state: ConnectionState = 'disconnected';
  let hasSession = false;
  let activeConversationId: string | null = null;

  function setState(next: ConnectionState): void {
    if (next === state) return;
    state = next;
    callbacks.onStateChange(next);
  }

  async function handshakeHeaders(): Promise<HandshakeHeaders | null> {
    const address = wsBaseUrl.replace(/^ws(s?):/i, 'http$1:');
    let cookies: Cookie[] = [];
    try {
      cookies = await deps.cookiesFor(address);
    } catch (error) {
      console.error('[ws] failed to read cookies for handshake:', error);
    }
    if (cookies.length === 0) {
      console.warn('[ws] no handshake cookies available yet; deferring connect');
      return null;
    }
    return { Cookie: cookies.map(({ name, value }) => `${name}=${value}`).join('; ') };
  }

  // The transport keeps the resume cursor for the whole run: a sign-in after a sign-out resumes where the earlier socket stopped.
  const transport = createHubTransport({
    hubUrl: () => wsBaseUrl,
    platform: deps.os,
    getDeviceId: () => getDeviceId(),
    handshakeHeaders,
    openSocket: deps.openSocket ?? openWsHubSocket,
    onStateChange(next) {
      setState(next);
      // The hub forgets joins with the socket, so every new connection names the conversation again.
      if (next === 'connected' && activeConversationId)
        transport.send({ type: 'join_conversation', conversation_id: activeConversationId });
    },
    onEvent(event) {
      try {
        callbacks.onEvent(event);
      } catch {
        // One bad event must not end the connection.
      }
    },
    shouldConnect: () => hasSession,
    renewSession: deps.renewSession,
    onPongTimeout: () => console.warn(`[ws] no pong within ${PONG_TIMEOUT_MS}ms; forcing reconnect`),
  });

  return {
    initWs(options) {
      wsBaseUrl = options.wsBaseUrl;
      getDeviceId = options.getDeviceId;
      callbacks = options.callbacks;
      deps.onResume(() => {
        console.log('[ws] system resumed; forcing reconnect');
        if (hasSession) transport.connect();
      });
    },
    setSessionAvailable(available) {
      if (available) {
        hasSession = true;
        transport.connect();
        return;
      }
      hasSession = false;
      activeConversationId = null;
      transport.disconnect();
      setState('disconnected');
    },
    getWsState: () => state,
    sendEvent: (event: OutboundEvent) => transport.send(event),
    setActiveConversation(conversationId) {
      if (conversationId === activeConversationId) return;
      const previous = activeConversationId;
      activeConversationId = conversationId;
      if (previous) transport.send({ type: 'leave_conversation', conversation_id: previous });
      if (conversationId) transport.send({ type: 'join_conversation', conversation_id: conversationId });
    },
    getActiveConversation: () => activeConversationId,
    shutdownWs() {
      hasSession = false;
      transport.disconnect();
      setState('disconnected');
    },
  };
}

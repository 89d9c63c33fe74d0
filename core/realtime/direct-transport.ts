import { authApi } from '@/core/api/auth-api';
import { websocketBaseUrl } from '@/core/api/config';
import { getDeviceId } from '@/core/desktop/device-id';
import {
  createHubTransport,
  type HubSocket,
  type HubSocketEvents,
  type HandshakeHeaders,
  type ResumeCursor,
} from '@/shared/hub-connection/hub-transport';
import type { WsTransport, WsTransportOptions } from './ws-transport';

/** Sent as `platform` by the page's own socket. */
export const WEB_PLATFORM = 'web';

export interface DirectTransportDeps {
  hubUrl?: () => string;
  getDeviceId?: () => Promise<string>;
  /** Opens a socket; the browser's own WebSocket sends the page's cookies for the hub. */
  openSocket?: (url: string, headers: HandshakeHeaders, events: HubSocketEvents) => HubSocket;
  /** Renews the session after a refused opening; by default a REST call, whose 401 runs the one shared refresh. */
  renewSession?: () => Promise<boolean>;
  /** The cursor to resume from and keep; by default the page's own, which outlives every transport. */
  resumeCursor?: ResumeCursor;
}

// The sign-in screens stand outside the connection's provider, so a sign-out ends the transport;
// the cursor is the page's, so the next user's first socket still resumes where the page left off.
const pageResumeCursor: ResumeCursor = { value: null };

// The browser shows no status for a refused upgrade; a validation answered 401 takes the REST client's
// refresh rule (one shared refresh, a sign-out when it is refused), and a lost network stays a failure.
async function renewPageSession(): Promise<boolean> {
  return (await authApi.validateToken()).success;
}

function browserSocket(url: string, _headers: HandshakeHeaders, events: HubSocketEvents): HubSocket {
  const socket = new WebSocket(url);
  socket.onopen = () => events.open();
  socket.onmessage = (message) => events.message(message.data);
  socket.onerror = () => events.error();
  socket.onclose = (event) => events.close(event.code);
  return socket;
}

/** The page's own socket to the hub: the shared transport with the browser's WebSocket. */
export function createDirectTransport(options: WsTransportOptions, deps: DirectTransportDeps = {}): WsTransport {
  const hub = createHubTransport({
    hubUrl: deps.hubUrl ?? websocketBaseUrl,
    platform: WEB_PLATFORM,
    getDeviceId: deps.getDeviceId ?? getDeviceId,
    openSocket: deps.openSocket ?? browserSocket,
    onStateChange: options.onStateChange,
    onEvent: options.onEvent,
    shouldConnect: options.shouldReconnect,
    resumeCursor: deps.resumeCursor ?? pageResumeCursor,
    renewSession: deps.renewSession ?? renewPageSession,
  });
  return {
    connect: hub.connect,
    disconnect: hub.disconnect,
    send(event) {
      hub.send(event);
    },
  };
}

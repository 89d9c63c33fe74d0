import { websocketBaseUrl } from '@/core/api/config';
import { getDeviceId } from '@/core/desktop/device-id';
import { createHubTransport, type HubSocket, type HubSocketEvents, type HandshakeHeaders } from '@/shared/hub-connection/hub-transport';
import type { WsTransport, WsTransportOptions } from './ws-transport';

/** Sent as `platform` by the page's own socket. */
export const WEB_PLATFORM = 'web';

export interface DirectTransportDeps {
  hubUrl?: () => string;
  getDeviceId?: () => Promise<string>;
  /** Opens a socket; the browser's own WebSocket sends the page's cookies for the hub. */
  openSocket?: (url: string, headers: HandshakeHeaders, events: HubSocketEvents) => HubSocket;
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
  });
  return {
    connect: hub.connect,
    disconnect: hub.disconnect,
    send(event) {
      hub.send(event);
    },
  };
}

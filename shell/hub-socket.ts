import WebSocket from 'ws';
import type { HandshakeHeaders, HubSocket, HubSocketEvents } from '@/shared/hub-connection/hub-transport';

/** Opens a `ws` socket with the handshake's headers and hands its events to the shared transport. */
export function openWsHubSocket(url: string, headers: HandshakeHeaders, events: HubSocketEvents): HubSocket {
  const socket = new WebSocket(url, { headers });
  socket.on('open', () => events.open());
  socket.on('message', (data, isBinary) => events.message(isBinary ? data : String(data)));
  // Node's socket throws on an error nobody listens to, also after the transport has let it go.
  socket.on('error', () => events.error());
  socket.on('close', (code) => events.close(code));
  return socket;
}

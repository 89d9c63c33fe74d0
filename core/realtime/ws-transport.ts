import type { ConnectionState } from '@/shared/ipc-contract';
import type { WsEvent } from './ws-event';

/** What the connection provider is told by a transport, and asked by it. */
export interface WsTransportOptions {
  onStateChange: (state: ConnectionState) => void;
  onEvent: (event: WsEvent) => void;
  /** Asked after a close: whether to open again. */
  shouldReconnect: () => boolean;
}

/** One connection to the hub, on the page's own socket or through the desktop shell. */
export interface WsTransport {
  connect(): void;
  disconnect(): void;
  send(event: WsEvent): void;
}

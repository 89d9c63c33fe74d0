import { getDesktopBridge } from '@/core/desktop/desktop-bridge';
import { createDirectTransport } from './direct-transport';
import { createIpcTransport } from './ipc-transport';
import type { WsTransport, WsTransportOptions } from './ws-transport';

/** The shell's relay when the bridge offers its connection group, else the page's own socket. */
export function createWsTransport(options: WsTransportOptions): WsTransport {
  const bridge = getDesktopBridge();
  return bridge?.ws ? createIpcTransport(options) : createDirectTransport(options);
}

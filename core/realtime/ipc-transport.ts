import { getDesktopBridge, type DesktopBridge } from '@/core/desktop/desktop-bridge';
import { isConnectionState } from '@/shared/ipc-contract';
import { handshakeWithMain, type HandshakeWithMain } from './handshake-with-main';
import type { WsEvent } from './ws-event';
import type { WsTransport, WsTransportOptions } from './ws-transport';

export interface IpcTransportDeps {
  bridge?: () => DesktopBridge | undefined;
  handshake?: HandshakeWithMain;
}

function isEvent(value: unknown): value is WsEvent {
  return typeof value === 'object' && value !== null && typeof (value as { type?: unknown }).type === 'string';
}

/** The connection on the desktop: the shell owns the socket, the page relays through the bridge. */
export function createIpcTransport(options: WsTransportOptions, deps: IpcTransportDeps = {}): WsTransport {
  const bridgeOf = deps.bridge ?? getDesktopBridge;
  const handshake = deps.handshake ?? handshakeWithMain;
  let subscriptions: Array<() => void> | null = null;
  // Counts state pushes, so an answer to getState asked before a newer push cannot overwrite it.
  let statePushes = 0;

  return {
    connect() {
      const bridge = bridgeOf();
      if (!bridge) return;
      if (!subscriptions) {
        subscriptions = [
          bridge.ws.onEvent((event) => {
            if (isEvent(event)) options.onEvent(event);
          }),
          bridge.ws.onState((state) => {
            statePushes += 1;
            if (isConnectionState(state)) options.onStateChange(state);
          }),
        ];
      }
      const pushesBefore = statePushes;
      bridge.ws
        .getState()
        .then(({ state }) => {
          if (subscriptions && statePushes === pushesBefore && isConnectionState(state)) options.onStateChange(state);
        })
        .catch(() => undefined);
      // The answer changes nothing in what the page does; the shell is only told who it is talking to.
      void handshake();
    },
    disconnect() {
      if (!subscriptions) return;
      for (const unsubscribe of subscriptions) unsubscribe();
      subscriptions = null;
      // Without the pushes the page would otherwise keep showing the shell's last state.
      options.onStateChange('disconnected');
    },
    send(event) {
      const bridge = bridgeOf();
      if (!bridge) return;
      if (event.type === 'join_conversation' && typeof event.conversation_id === 'string') {
        bridge.ws.setActiveConversation(event.conversation_id).catch(() => undefined);
        return;
      }
      if (event.type === 'leave_conversation') {
        bridge.ws.setActiveConversation(null).catch(() => undefined);
        return;
      }
      // A refused or undelivered send is not retried; callers that care repeat on their own.
      bridge.ws.send(event).catch(() => undefined);
    },
  };
}

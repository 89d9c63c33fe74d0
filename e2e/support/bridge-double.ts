/*
 * Plays the desktop shell's side of the bridge in memory, for tests that hand `bridge` to page
 * code and drive the other side themselves. Page calls are logged in `calls` and answered from
 * closure variables, with requests checked by the shared contract's validators. The test's
 * controls change those same variables or run the subscribed handlers, so a pushed state reaches
 * both subscribers and later `getState` calls.
 */
import type { DesktopBridge } from '@/core/desktop/desktop-bridge';
import {
  answerHandshake,
  CHANNELS,
  rejectionText,
  validateSetActiveConversationRequest,
  validateWsSendRequest,
  type ConnectionState,
} from '@/shared/ipc-contract';

type Handler<T> = (value: T) => void;

/** A stand-in for the shell's bridge object that answers as the shell does, and records what the page asked. */
export function createBridgeDouble(initialState: ConnectionState = 'disconnected') {
  const eventHandlers = new Set<Handler<Record<string, unknown>>>();
  const stateHandlers = new Set<Handler<ConnectionState>>();
  const calls: Array<{ channel: string; payload: unknown }> = [];
  let state = initialState;
  let activeConversation: string | null = null;
  let handshakeFailure: Error | null = null;
  // Null means `getState` answers at once; an array, even an empty one, means replies are being
  // held.
  let pendingState: Array<(value: { state: ConnectionState }) => void> | null = null;

  const bridge = {
    contractVersion: 2,
    handshake: async (version: unknown) => {
      // Logged before the failure check, so a handshake that rejects still appears in `calls`.
      calls.push({ channel: CHANNELS.handshake, payload: { version } });
      if (handshakeFailure) throw handshakeFailure;
      return answerHandshake({ version });
    },
    ws: {
      getState: () => {
        calls.push({ channel: CHANNELS.wsGetState, payload: undefined });
        if (pendingState) return new Promise<{ state: ConnectionState }>((resolve) => pendingState!.push(resolve));
        return Promise.resolve({ state });
      },
      send: async (event: Record<string, unknown>) => {
        calls.push({ channel: CHANNELS.wsSend, payload: { event } });
        const request = validateWsSendRequest({ event });
        if (!request.ok) throw new Error(rejectionText(CHANNELS.wsSend, request.error));
        // A valid send succeeds even while offline: in state 'disconnected' it gives ok true with
        // delivered false.
        return { ok: true, delivered: state === 'connected' };
      },
      setActiveConversation: async (conversationId: string | null) => {
        calls.push({ channel: CHANNELS.wsSetActiveConversation, payload: { conversationId } });
        const request = validateSetActiveConversationRequest({ conversationId });
        if (!request.ok) throw new Error(rejectionText(CHANNELS.wsSetActiveConversation, request.error));
        // Reached only after validation, so a rejected request leaves the previous id in place.
        activeConversation = request.value.conversationId;
      },
      onEvent: (handler: Handler<Record<string, unknown>>) => {
        eventHandlers.add(handler);
        return () => eventHandlers.delete(handler);
      },
      onState: (handler: Handler<ConnectionState>) => {
        stateHandlers.add(handler);
        return () => stateHandlers.delete(handler);
      },
    },
  };

  return {
    bridge: bridge as unknown as DesktopBridge,
    calls,
    channelsCalled: () => calls.map((call) => call.channel),
    activeConversation: () => activeConversation,
    listenerCount: () => eventHandlers.size + stateHandlers.size,
    /** The shell relays one hub event to every window. */
    pushEvent(event: Record<string, unknown>) {
      // Iterates over a copy, so a handler added during the push does not receive this event.
      for (const handler of Array.from(eventHandlers)) handler(event);
    },
    /** The shell's connection changed state. */
    pushState(next: ConnectionState) {
      // Set before the handlers run, so one that calls `getState` gets the new state unless
      // replies are held.
      state = next;
      for (const handler of Array.from(stateHandlers)) handler(next);
    },
    failHandshakeWith(error: Error) {
      handshakeFailure = error;
    },
    /** From now on getState answers only when released, to test replies that arrive late. */
    holdStateReplies() {
      pendingState = [];
    },
    releaseStateReplies(answer: ConnectionState) {
      // Held calls get `answer`, not `state`: after `pushState('connected')`, releasing
      // 'disconnected' delivers an outdated reply.
      for (const resolve of pendingState ?? []) resolve({ state: answer });
      pendingState = null;
    },
  };
}

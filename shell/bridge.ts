import { CHANNELS, IPC_CONTRACT_VERSION, isPlainObject, SHELL_CHANNELS } from '@/shared/ipc-contract';

/** The page side of the IPC: invoke a request channel, subscribe to a push channel. */
export interface BridgeIpc {
  invoke(channel: string, payload?: unknown): Promise<unknown>;
  /** Registers a listener for one push channel's messages; answers the function that removes exactly it. */
  subscribe(channel: string, listener: (message: unknown) => void): () => void;
}

export const BRIDGE_GLOBAL_NAME = 'vorlix';

type Handler<T> = (value: T) => void;

function member(message: unknown, name: string): unknown {
  return isPlainObject(message) ? message[name] : undefined;
}

/** The object the page finds as `window.vorlix`; it holds nothing but the page's subscriptions. */
export function createBridge(ipc: BridgeIpc) {
  const listen =
    <T>(channel: string, pick: (message: unknown) => T) =>
    (handler: Handler<T>) => {
      let removed = false;
      const remove = ipc.subscribe(channel, (message) => {
        if (!removed) handler(pick(message));
      });
      return () => {
        if (removed) return;
        removed = true;
        remove();
      };
    };
  const whole = (message: unknown) => message;

  return {
    inDesktopShell: true,
    contractVersion: IPC_CONTRACT_VERSION,
    handshake: (version: unknown) => ipc.invoke(CHANNELS.handshake, { version }),
    oauth: {
      start: (authUrlBase: unknown, params: unknown) => ipc.invoke(SHELL_CHANNELS.oauthStart, { authUrlBase, params }),
      reserveLoopback: () => ipc.invoke(SHELL_CHANNELS.oauthLoopbackReserve),
      // The page's client hands one object with the four members; the positional form is served too.
      loopbackWait: (requestId: unknown, authUrl?: unknown, expectedState?: unknown, callbackMode: unknown = 'query') => {
        const request = isPlainObject(requestId)
          ? { callbackMode: 'query', ...requestId }
          : { requestId, authUrl, expectedState, callbackMode };
        return ipc.invoke(SHELL_CHANNELS.oauthLoopbackWait, request);
      },
    },
    autostart: {
      get: () => ipc.invoke(SHELL_CHANNELS.autostartGet),
      set: (enabled: unknown) => ipc.invoke(SHELL_CHANNELS.autostartSet, enabled),
    },
    runInBackground: {
      get: () => ipc.invoke(SHELL_CHANNELS.runInBackgroundGet),
      set: (enabled: unknown) => ipc.invoke(SHELL_CHANNELS.runInBackgroundSet, enabled),
    },
    ws: {
      getState: () => ipc.invoke(CHANNELS.wsGetState),
      send: (event: unknown) => ipc.invoke(CHANNELS.wsSend, { event }),
      setActiveConversation: (conversationId: unknown) => ipc.invoke(CHANNELS.wsSetActiveConversation, { conversationId }),
      onEvent: listen(CHANNELS.wsEvent, (message) => member(message, 'event')),
      onState: listen(CHANNELS.wsState, (message) => member(message, 'state')),
    },
    session: {
      get: () => ipc.invoke(CHANNELS.sessionGet),
      onChanged: listen(CHANNELS.sessionChanged, whole),
      sync: (user: unknown, reason: unknown) => ipc.invoke(CHANNELS.sessionSync, { user, reason }),
    },
    device: { getId: () => ipc.invoke(CHANNELS.deviceGetId) },
    notifications: {
      onActivated: listen(CHANNELS.notificationActivated, whole),
      consumePending: () => ipc.invoke(CHANNELS.notificationConsumePending),
    },
  };
}

export type VorlixBridge = ReturnType<typeof createBridge>;

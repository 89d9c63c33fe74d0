import { createContext, useContext, useMemo, type ReactNode } from 'react';

export type ConnectionState = 'connected' | 'connecting' | 'disconnected';

/** A hub event: a `type`, the hub's `_ts` stamp and fields by type. */
export type WsEvent = { type: string; _ts?: number } & Record<string, unknown>;

export interface WebSocketContextValue {
  connectionState: ConnectionState;
  subscribe: (type: string, callback: (event: WsEvent) => void) => () => void;
  setActiveConversationId: (conversationId: string | null) => void;
  send: (event: WsEvent) => void;
}

const WebSocketContext = createContext<WebSocketContextValue | null>(null);

/** Placeholder until the connection layer lands: no transport, nothing delivered. */
export function WebSocketProvider({ children }: { children: ReactNode }) {
  const value = useMemo<WebSocketContextValue>(
    () => ({
      connectionState: 'disconnected',
      subscribe: () => () => undefined,
      setActiveConversationId: () => undefined,
      send: () => undefined,
    }),
    [],
  );
  return <WebSocketContext.Provider value={value}>{children}</WebSocketContext.Provider>;
}

export function useWebSocket(): WebSocketContextValue {
  const value = useContext(WebSocketContext);
  if (!value) throw new Error('useWebSocket must be used within WebSocketProvider');
  return value;
}

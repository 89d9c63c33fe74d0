import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';
import type { ConnectionState, WebSocketContextValue, WsEvent } from '@/core/realtime/websocket-provider';

type Listener = (event: WsEvent) => void;

/** A connection double for hook tests: the test pushes events and moves the connection state. */
export class FakeRealtime {
  readonly listeners = new Map<string, Set<Listener>>();
  readonly activeConversationCalls: (string | null)[] = [];
  readonly sent: WsEvent[] = [];
  setState: (state: ConnectionState) => void = () => undefined;

  push(event: WsEvent): void {
    for (const listener of [...(this.listeners.get(event.type) ?? [])]) listener(event);
  }

  listenerCount(): number {
    return [...this.listeners.values()].reduce((total, set) => total + set.size, 0);
  }
}

const FakeContext = createContext<WebSocketContextValue | null>(null);

export function FakeRealtimeProvider({ realtime, children }: { realtime: FakeRealtime; children: ReactNode }) {
  const [connectionState, setConnectionState] = useState<ConnectionState>('connected');
  realtime.setState = setConnectionState;
  const value = useMemo<WebSocketContextValue>(
    () => ({
      connectionState,
      subscribe: (type, callback) => {
        const set = realtime.listeners.get(type) ?? new Set<Listener>();
        realtime.listeners.set(type, set);
        // Pushed events are dispatched by `type`, so each listener sees only its own type's events.
        const listener = callback as Listener;
        set.add(listener);
        return () => {
          set.delete(listener);
        };
      },
      setActiveConversationId: (id) => {
        realtime.activeConversationCalls.push(id);
      },
      send: (event) => {
        realtime.sent.push(event);
      },
    }),
    [connectionState, realtime],
  );
  return <FakeContext.Provider value={value}>{children}</FakeContext.Provider>;
}

/** Stands in for `useWebSocket` through `vi.mock` of the connection module. */
export function useFakeWebSocket(): WebSocketContextValue {
  const value = useContext(FakeContext);
  if (!value) throw new Error('useWebSocket must be used within WebSocketProvider');
  return value;
}

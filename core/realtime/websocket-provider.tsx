import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useAuth } from '@/core/auth/auth-provider';
import type { ConnectionState } from '@/shared/ipc-contract';
import type { SessionUser } from '@/shared/normalize-user';
import type { HubEventOf, HubEventType, OutboundHubEvent } from '@/shared/wire';
import { renewalFor } from './connection-renewal';
import { createWsTransport } from './create-ws-transport';
import type { WsEvent } from './ws-event';
import type { WsTransport, WsTransportOptions } from './ws-transport';

export type { ConnectionState } from '@/shared/ipc-contract';
export type { WsEvent } from './ws-event';

export interface WebSocketContextValue {
  connectionState: ConnectionState;
  /** Registers the callback for one event type of the wire contract; the answer removes it. */
  subscribe: <T extends HubEventType>(type: T, callback: (event: HubEventOf<T>) => void) => () => void;
  setActiveConversationId: (conversationId: string | null) => void;
  send: (event: OutboundHubEvent) => void;
}

type EventCallback = (event: WsEvent) => void;

const WebSocketContext = createContext<WebSocketContextValue | null>(null);

/** Whom a connection is for: the signed-in user, or a playground guest whose cookie reaches one conversation. */
export type ConnectionOwner = SessionUser | { guestConversationId: string };

function ownerKey(owner: ConnectionOwner): string {
  return 'guestConversationId' in owner ? `guest:${owner.guestConversationId}` : `user:${String(owner.id)}`;
}

export interface ConnectionProviderProps {
  /** The connection's owner; every new record renews the connection, null closes it. */
  user: ConnectionOwner | null;
  createTransport?: (options: WsTransportOptions) => WsTransport;
  children: ReactNode;
}

/** The page's one hub connection for the given user: subscribers, the conversation on screen, sending. */
export function ConnectionProvider({ user, createTransport = createWsTransport, children }: ConnectionProviderProps) {
  const [connectionState, setConnectionState] = useState<ConnectionState>('disconnected');
  const subscribers = useRef(new Map<string, Set<EventCallback>>());
  const activeConversation = useRef<string | null>(null);
  const signedIn = useRef(false);
  const mounted = useRef(false);
  const transport = useRef<WsTransport | null>(null);
  const makeTransport = useRef(createTransport);
  const connectedFor = useRef<string | null>(null);
  const stateNow = useRef<ConnectionState>('disconnected');

  const ensureTransport = useCallback((): WsTransport => {
    if (transport.current) return transport.current;
    const created = makeTransport.current({
      onStateChange: (state) => {
        stateNow.current = state;
        setConnectionState(state);
        // The hub forgets joins with the socket, so every new connection names the conversation again.
        const active = activeConversation.current;
        if (state === 'connected' && active !== null) {
          created.send({ type: 'join_conversation', conversation_id: active });
        }
      },
      onEvent: (event) => {
        const callbacks = subscribers.current.get(event.type);
        if (!callbacks) return;
        for (const callback of Array.from(callbacks)) callback(event);
      },
      shouldReconnect: () => mounted.current && signedIn.current,
    });
    transport.current = created;
    return created;
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      transport.current?.disconnect();
    };
  }, []);

  useEffect(() => {
    signedIn.current = user !== null;
    if (user) {
      const owner = ownerKey(user);
      const renewal = renewalFor(connectedFor.current, owner, stateNow.current);
      connectedFor.current = owner;
      const current = ensureTransport();
      if (renewal === 'replace') current.disconnect();
      if (renewal !== 'keep') current.connect();
    } else {
      activeConversation.current = null;
      connectedFor.current = null;
      transport.current?.disconnect();
    }
  }, [user, ensureTransport]);

  const subscribe = useCallback(<T extends HubEventType>(type: T, callback: (event: HubEventOf<T>) => void) => {
    let callbacks = subscribers.current.get(type);
    if (!callbacks) {
      callbacks = new Set();
      subscribers.current.set(type, callbacks);
    }
    // A wrapper per call, so the same function subscribed twice is removed once per unsubscribe.
    // Dispatch is by `type`, so the frame handed here is this type's event.
    const entry: EventCallback = (event) => callback(event as HubEventOf<T>);
    callbacks.add(entry);
    return () => {
      subscribers.current.get(type)?.delete(entry);
    };
  }, []);

  const setActiveConversationId = useCallback((conversationId: string | null) => {
    const previous = activeConversation.current;
    activeConversation.current = conversationId;
    const current = transport.current;
    if (!current) return;
    if (previous !== null) current.send({ type: 'leave_conversation', conversation_id: previous });
    if (conversationId !== null) current.send({ type: 'join_conversation', conversation_id: conversationId });
  }, []);

  const send = useCallback((event: OutboundHubEvent) => {
    transport.current?.send(event);
  }, []);

  const value = useMemo<WebSocketContextValue>(
    () => ({ connectionState, subscribe, setActiveConversationId, send }),
    [connectionState, subscribe, setActiveConversationId, send],
  );

  return <WebSocketContext.Provider value={value}>{children}</WebSocketContext.Provider>;
}

/** The hub connection of the signed-in user; stands inside AuthProvider. */
export function WebSocketProvider({ children }: { children: ReactNode }) {
  const { user } = useAuth();
  return <ConnectionProvider user={user}>{children}</ConnectionProvider>;
}

/** The connection context; fails when used outside its provider. */
export function useWebSocket(): WebSocketContextValue {
  const value = useContext(WebSocketContext);
  if (!value) throw new Error('useWebSocket must be used within WebSocketProvider');
  return value;
}

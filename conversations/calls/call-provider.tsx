import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useAuth } from '@/core/auth/auth-provider';
import { useWebSocket } from '@/core/realtime/websocket-provider';
import { CallContext, IDLE_CALL, IDLE_OPERATIONS, type CallContextValue } from './call-context';
import type { CallEngine } from './call-engine';
import { CALL_EVENT_TYPES, createCallEventRelay } from './call-event-relay';
import { IDLE_CALL_STATE, type CallState } from './call-state';
import type { LoadRoomClient } from './room-client';

export { useCall } from './call-context';
export type { AgentAck, CallContextValue, CallPhase, IncomingCall } from './call-context';
export type { CallParticipant, CallTranscriptLine, ScreenShareInfo } from './call-rules';

export interface CallProviderProps {
  children: ReactNode;
  /** The room client; the build's own unless a test hands another. */
  loadRoomClient?: LoadRoomClient;
}

/**
 * Holds the call state for every screen. Its engine loads after the first sign-in, in a chunk of
 * its own, so the log-in screen's first load carries none of it; once loaded it stays, and tears
 * a call down itself when the user signs out. The call events are subscribed to at sign-in and held
 * for the engine, so a call offered while its chunk loads still reaches it.
 */
const noSubscription = () => () => undefined;
const idleState = (): CallState => IDLE_CALL_STATE;

export function CallProvider({ children, loadRoomClient }: CallProviderProps) {
  const { user } = useAuth();
  const { subscribe } = useWebSocket();
  const userId = user ? String(user.user_id ?? user.id ?? '') : '';
  const [engine, setEngine] = useState<CallEngine | null>(null);
  // The state lives in the engine's store; until the engine has loaded there is no call.
  const subscribeState = engine ? engine.store.subscribe : noSubscription;
  const readState = engine ? engine.store.getSnapshot : idleState;
  const state = useSyncExternalStore(subscribeState, readState, readState);
  const [events] = useState(createCallEventRelay);
  // Read at each connect, so a client handed later is the one used.
  const roomClient = useRef(loadRoomClient);
  useEffect(() => {
    roomClient.current = loadRoomClient;
  }, [loadRoomClient]);

  const signedIn = Boolean(user);
  useEffect(() => {
    if (!signedIn) return undefined;
    const removals = CALL_EVENT_TYPES.map((type) => subscribe(type, events.deliver));
    return () => {
      for (const remove of removals) remove();
      events.clear();
    };
  }, [signedIn, subscribe, events]);
  useEffect(() => {
    if (!signedIn || engine) return;
    let current = true;
    void import('./call-engine').then((module) => {
      if (current) setEngine(module.createCallEngine({ loadRoomClient: () => roomClient.current }));
    });
    return () => {
      current = false;
    };
  }, [signedIn, engine]);
  useEffect(() => engine?.listen(events, userId), [engine, events, userId]);
  useEffect(() => () => engine?.dispose(), [engine]);

  const value = useMemo<CallContextValue>(
    () => (engine === null && state === IDLE_CALL_STATE ? IDLE_CALL : { ...state, ...(engine?.operations ?? IDLE_OPERATIONS) }),
    [state, engine],
  );
  return <CallContext.Provider value={value}>{children}</CallContext.Provider>;
}

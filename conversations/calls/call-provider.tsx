import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { useAuth } from '@/core/auth/auth-provider';
import { useWebSocket } from '@/core/realtime/websocket-provider';
import { CallContext, IDLE_CALL, type CallContextValue } from './call-context';
import type { CallEngineProps } from './call-engine';
import { CALL_EVENT_TYPES, createCallEventRelay } from './call-event-relay';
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
export function CallProvider({ children, loadRoomClient }: CallProviderProps) {
  const { user } = useAuth();
  const [value, setValue] = useState<CallContextValue>(IDLE_CALL);
  const [Engine, setEngine] = useState<ComponentType<CallEngineProps> | null>(null);
  const signedIn = Boolean(user);
  const { subscribe } = useWebSocket();
  const [events] = useState(createCallEventRelay);
  useEffect(() => {
    if (!signedIn) return undefined;
    const removals = CALL_EVENT_TYPES.map((type) => subscribe(type, events.deliver));
    return () => {
      for (const remove of removals) remove();
      events.clear();
    };
  }, [signedIn, subscribe, events]);
  useEffect(() => {
    if (!signedIn || Engine) return;
    let current = true;
    void import('./call-engine').then((module) => {
      if (current) setEngine(() => module.CallEngine);
    });
    return () => {
      current = false;
    };
  }, [signedIn, Engine]);
  return (
    <CallContext.Provider value={value}>
      {children}
      {Engine ? <Engine onValue={setValue} events={events} loadRoomClient={loadRoomClient} /> : null}
    </CallContext.Provider>
  );
}

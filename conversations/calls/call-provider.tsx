import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useAuth } from '@/core/auth/auth-provider';
import { useWebSocket } from '@/core/realtime/websocket-provider';
import { CallContext, IDLE_OPERATIONS, type CallContextValue, type CallOperations } from './call-context';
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
  /** The engine's chunk; the build's own unless a test hands another. */
  loadEngineModule?: () => Promise<typeof import('./call-engine')>;
}

const loadEngineChunk = () => import('./call-engine');

/**
 * Holds the call state for every screen. Its engine loads after the first sign-in, in a chunk of
 * its own, so the log-in screen's first load carries none of it; once loaded it stays, and tears
 * a call down itself when the user signs out. The call events are subscribed to at sign-in and held
 * for the engine, so a call offered while its chunk loads still reaches it.
 */
const noSubscription = () => () => undefined;
const idleState = (): CallState => IDLE_CALL_STATE;

export function CallProvider({ children, loadRoomClient, loadEngineModule = loadEngineChunk }: CallProviderProps) {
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
  const mounted = useRef(false);
  const signedInNow = useRef(signedIn);
  useEffect(() => {
    signedInNow.current = signedIn;
  }, [signedIn]);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const loadedEngine = useRef<CallEngine | null>(null);
  const engineLoad = useRef<Promise<CallEngine> | null>(null);
  const makeEngineModule = useRef(loadEngineModule);
  // One load for the sign-in and every press that comes before it ends; a failed load is tried again by the next one.
  const loadEngine = useCallback((): Promise<CallEngine> => {
    if (loadedEngine.current) return Promise.resolve(loadedEngine.current);
    engineLoad.current ??= makeEngineModule.current().then(
      (module) => {
        if (!mounted.current) throw new Error('The call provider has closed.');
        const created = module.createCallEngine({ loadRoomClient: () => roomClient.current });
        loadedEngine.current = created;
        setEngine(created);
        return created;
      },
      (error: unknown) => {
        engineLoad.current = null;
        throw error;
      },
    );
    return engineLoad.current;
  }, []);
  useEffect(() => {
    if (signedIn && !engine) loadEngine().catch((error: unknown) => console.error('[call] the call engine did not load:', error));
  }, [signedIn, engine, loadEngine]);
  useEffect(() => engine?.listen(events, userId), [engine, events, userId]);
  useEffect(() => () => engine?.dispose(), [engine]);

  // Until the engine is in, a press waits for it instead of doing nothing: the call starts once it
  // has loaded, or the press fails with the load's error.
  const heldOperations = useMemo<CallOperations>(
    () => ({
      ...IDLE_OPERATIONS,
      startOrJoin: async (conversationId) => {
        const loaded = await loadEngine();
        if (!signedInNow.current) throw new Error('Signed out before the call could start.');
        await loaded.operations.startOrJoin(conversationId);
      },
      // A running call learned while the engine loads would otherwise be missed until the next visit.
      refreshActiveCall: async (conversationId) => {
        const loaded = await loadEngine().catch(() => null);
        if (loaded && signedInNow.current) await loaded.operations.refreshActiveCall(conversationId);
      },
    }),
    [loadEngine],
  );
  const idleValue = useMemo<CallContextValue>(() => ({ ...IDLE_CALL_STATE, ...heldOperations }), [heldOperations]);

  const value = useMemo<CallContextValue>(
    () => (engine === null ? idleValue : { ...state, ...engine.operations }),
    [state, engine, idleValue],
  );
  return <CallContext.Provider value={value}>{children}</CallContext.Provider>;
}

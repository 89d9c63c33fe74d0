import { createContext, useContext } from 'react';
import type { ScreenShareInfo } from './call-rules';
import { IDLE_CALL_STATE, type CallState } from './call-state';
import type { RoomTrack } from './room-client';

export type { AgentAck, CallPhase, CallState, IncomingCall } from './call-state';

/** What the page can do about calls; the call engine supplies these once it has loaded. */
export interface CallOperations {
  startOrJoin: (conversationId: string) => Promise<void>;
  leave: () => Promise<void>;
  toggleMic: () => Promise<void>;
  toggleCamera: () => Promise<void>;
  toggleScreenShare: () => Promise<void>;
  getCameraTrack: (identity: string) => RoomTrack | null;
  getScreenShare: () => ScreenShareInfo | null;
  dismissIncoming: () => void;
  acceptIncoming: () => Promise<void>;
  refreshActiveCall: (conversationId: string) => Promise<void>;
  inviteToCall: (userIds: string[]) => Promise<boolean>;
}

export type CallContextValue = CallState & CallOperations;

export const CallContext = createContext<CallContextValue | null>(null);

const nothing = async () => undefined;

/** The operations before the call engine has loaded (right after sign-in): nothing to do. */
export const IDLE_OPERATIONS: CallOperations = {
  startOrJoin: nothing,
  leave: nothing,
  toggleMic: nothing,
  toggleCamera: nothing,
  toggleScreenShare: nothing,
  getCameraTrack: () => null,
  getScreenShare: () => null,
  dismissIncoming: () => undefined,
  acceptIncoming: nothing,
  refreshActiveCall: nothing,
  inviteToCall: async () => false,
};

/** What the page reads before the call engine has loaded: no call, nothing to do. */
export const IDLE_CALL: CallContextValue = { ...IDLE_CALL_STATE, ...IDLE_OPERATIONS };

/** The call state and its operations; only inside `CallProvider`. */
export function useCall(): CallContextValue {
  const context = useContext(CallContext);
  if (!context) throw new Error('useCall must be used within CallProvider');
  return context;
}

import { createContext, useContext } from 'react';
import type { CallRecord } from '@/core/api/calls-api';
import type { CallParticipant, CallTranscriptLine, ScreenShareInfo } from './call-rules';
import type { RoomTrack } from './room-client';

export type CallPhase = 'idle' | 'connecting' | 'connected';

export interface IncomingCall {
  callId: string;
  conversationId: string;
  fromName?: string;
}

export interface AgentAck {
  commandText: string;
}

export interface CallContextValue {
  phase: CallPhase;
  activeCall: CallRecord | null;
  participants: CallParticipant[];
  isMicOn: boolean;
  isCameraOn: boolean;
  isScreenSharing: boolean;
  mediaVersion: number;
  durationS: number;
  transcripts: CallTranscriptLine[];
  incoming: IncomingCall | null;
  agentAck: AgentAck | null;
  agentSpeaking: boolean;
  knownActiveCalls: ReadonlyMap<string, CallRecord>;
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

export const CallContext = createContext<CallContextValue | null>(null);

const nothing = async () => undefined;

/** What the page reads before the call engine has loaded (right after sign-in): no call, nothing to do. */
export const IDLE_CALL: CallContextValue = {
  phase: 'idle',
  activeCall: null,
  participants: [],
  isMicOn: true,
  isCameraOn: false,
  isScreenSharing: false,
  mediaVersion: 0,
  durationS: 0,
  transcripts: [],
  incoming: null,
  agentAck: null,
  agentSpeaking: false,
  knownActiveCalls: new Map(),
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

/** The call state and its operations; only inside `CallProvider`. */
export function useCall(): CallContextValue {
  const context = useContext(CallContext);
  if (!context) throw new Error('useCall must be used within CallProvider');
  return context;
}

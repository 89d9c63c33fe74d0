import type { CallRecord } from '@/core/api/calls-api';
import type { CallParticipant, CallTranscriptLine } from './call-rules';

export type CallPhase = 'idle' | 'connecting' | 'connected';

export interface IncomingCall {
  callId: string;
  conversationId: string;
  fromName?: string;
}

export interface AgentAck {
  commandText: string;
}

/** What the page shows of the one call it can be in, and of the calls it has heard of. */
export interface CallState {
  phase: CallPhase;
  activeCall: CallRecord | null;
  participants: CallParticipant[];
  isMicOn: boolean;
  isCameraOn: boolean;
  isScreenSharing: boolean;
  /** Raised whenever a video track comes or goes, so views read the tracks again. */
  mediaVersion: number;
  durationS: number;
  transcripts: CallTranscriptLine[];
  incoming: IncomingCall | null;
  agentAck: AgentAck | null;
  agentSpeaking: boolean;
  knownActiveCalls: ReadonlyMap<string, CallRecord>;
}

export const IDLE_CALL_STATE: CallState = {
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
};

import type { CallRecord } from '@/core/api/calls-api';
import { provisionalCall, withTranscriptLine, type CallParticipant, type CallTranscriptLine } from './call-rules';
import type { CallState, IncomingCall } from './call-state';

export type CallAction =
  | { type: 'connecting'; call: CallRecord }
  | { type: 'connected' }
  | { type: 'tornDown' }
  | { type: 'participantsListed'; participants: CallParticipant[]; agentSpeaking: boolean }
  | { type: 'mediaChanged' }
  | { type: 'micSet'; on: boolean }
  | { type: 'cameraSet'; on: boolean }
  | { type: 'screenShareSet'; on: boolean }
  | { type: 'durationTicked'; seconds: number }
  | { type: 'offered'; offer: IncomingCall }
  | { type: 'incomingDismissed' }
  | { type: 'activeCallLearned'; conversationId: string; call: CallRecord | null }
  | { type: 'callEnded'; callId: string; conversationId: string }
  | { type: 'agentAcked'; commandText: string }
  | { type: 'agentAckEnded' }
  | { type: 'transcriptLine'; line: CallTranscriptLine };

function withoutKnown(known: ReadonlyMap<string, CallRecord>, conversationId: string): ReadonlyMap<string, CallRecord> {
  if (!known.has(conversationId)) return known;
  const next = new Map(known);
  next.delete(conversationId);
  return next;
}

/**
 * The offer once its conversation's running call is known: an offer from a call-start notice names
 * no call, so it takes the call's id, and goes when the conversation has none any more.
 */
function offerAfterLearning(incoming: IncomingCall | null, conversationId: string, call: CallRecord | null): IncomingCall | null {
  if (!incoming || incoming.callId !== '' || incoming.conversationId !== conversationId) return incoming;
  return call ? { ...incoming, callId: call.id } : null;
}

/** Whether a call's end ends the offer: the same call, or the offer's conversation when it never learned its call. */
function endsOffer(incoming: IncomingCall, callId: string, conversationId: string): boolean {
  return incoming.callId === '' ? incoming.conversationId === conversationId : incoming.callId === callId;
}

/** The call state after one action; unchanged state comes back as the same object. */
export function callReducer(state: CallState, action: CallAction): CallState {
  switch (action.type) {
    case 'connecting':
      // Emptied as the join begins, not once it is through: a line said while joining belongs to this call.
      return { ...state, phase: 'connecting', activeCall: action.call, incoming: null, transcripts: [] };
    case 'connected':
      return { ...state, phase: 'connected', isMicOn: true };
    case 'tornDown':
      return {
        ...state,
        phase: 'idle',
        activeCall: null,
        participants: [],
        agentSpeaking: false,
        durationS: 0,
        isMicOn: true,
        isCameraOn: false,
        isScreenSharing: false,
        mediaVersion: state.mediaVersion + 1,
      };
    case 'participantsListed':
      return { ...state, participants: action.participants, agentSpeaking: action.agentSpeaking };
    case 'mediaChanged':
      return { ...state, mediaVersion: state.mediaVersion + 1 };
    case 'micSet':
      return state.isMicOn === action.on ? state : { ...state, isMicOn: action.on };
    case 'cameraSet':
      return state.isCameraOn === action.on ? state : { ...state, isCameraOn: action.on };
    case 'screenShareSet':
      return state.isScreenSharing === action.on ? state : { ...state, isScreenSharing: action.on };
    case 'durationTicked':
      return state.durationS === action.seconds ? state : { ...state, durationS: action.seconds };
    case 'offered': {
      const { offer } = action;
      // The service follows a call's start with its notice message; that knows less, so it does not replace the offer.
      if (offer.callId === '' && state.incoming?.conversationId === offer.conversationId) return state;
      const knownActiveCalls = new Map(state.knownActiveCalls).set(
        offer.conversationId,
        provisionalCall(offer.callId, offer.conversationId),
      );
      return { ...state, incoming: offer, knownActiveCalls };
    }
    case 'incomingDismissed':
      return state.incoming === null ? state : { ...state, incoming: null };
    case 'activeCallLearned': {
      const knownActiveCalls = action.call
        ? new Map(state.knownActiveCalls).set(action.conversationId, action.call)
        : withoutKnown(state.knownActiveCalls, action.conversationId);
      const incoming = offerAfterLearning(state.incoming, action.conversationId, action.call);
      return knownActiveCalls === state.knownActiveCalls && incoming === state.incoming ? state : { ...state, knownActiveCalls, incoming };
    }
    case 'callEnded': {
      const knownActiveCalls = withoutKnown(state.knownActiveCalls, action.conversationId);
      const incoming = state.incoming && endsOffer(state.incoming, action.callId, action.conversationId) ? null : state.incoming;
      return knownActiveCalls === state.knownActiveCalls && incoming === state.incoming ? state : { ...state, knownActiveCalls, incoming };
    }
    case 'agentAcked':
      return { ...state, agentAck: { commandText: action.commandText } };
    case 'agentAckEnded':
      return state.agentAck === null ? state : { ...state, agentAck: null };
    case 'transcriptLine':
      return { ...state, transcripts: withTranscriptLine(state.transcripts, action.line) };
  }
}

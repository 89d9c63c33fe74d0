/*
 * Runs the call reducer over lists of actions and checks the state that results, with no engine,
 * network or rendering involved. Each table case folds its actions in order from the idle state
 * and compares only the fields it names. A separate test starts from a connected call and checks
 * what ending it resets and what it keeps. The last group checks object identity instead of
 * contents: an action that changes nothing has to hand back the very state it was given.
 */
import { describe, expect, it } from 'vitest';
import type { CallRecord } from '@/core/api/calls-api';
import { callReducer, type CallAction } from './call-reducer';
import { IDLE_CALL_STATE, type CallState } from './call-state';

/**
 * The cases tell calls apart by id: k1 in c1 is this call, k2 in c2 is usually an offered one, and
 * k9 in c9 is unrelated to any offer.
 */
const call: CallRecord = { id: 'k1', conversation_id: 'c1', status: 'active', started_at: '2026-01-01T00:00:00.000Z' };
const line = { messageId: 'l1', speakerUserId: 'u1', speakerName: 'Ana', text: 'hi', timestamp: '2026-01-01T00:00:01.000Z' };
/**
 * The order of the list matters, since each action sees the state left by the one before it.
 */
const run = (actions: CallAction[], from: CallState = IDLE_CALL_STATE) => actions.reduce(callReducer, from);
/**
 * The line comes after connecting because connecting empties the transcript; put first, it would
 * be lost. This state is built once when the module loads, so the reducer must return new objects
 * and not alter it.
 */
const inCall = run([{ type: 'connecting', call }, { type: 'transcriptLine', line }, { type: 'connected' }]);

describe('callReducer', () => {
  // An empty callId stands for an offer whose call is not known yet, so it is matched by
  // conversation. With an offer of '' in c1, learning k1 there turns the offer's id into k1, while
  // learning null there removes the offer. An end in c9 leaves an offer in c2 alone.
  it.each<[string, CallAction[], Partial<CallState>]>([
    [
      'joining takes the call, drops the offer and starts an empty transcript',
      [
        { type: 'offered', offer: { callId: 'k1', conversationId: 'c1', fromName: 'Ana' } },
        { type: 'transcriptLine', line },
        { type: 'connecting', call },
      ],
      { phase: 'connecting', activeCall: call, incoming: null, transcripts: [] },
    ],
    [
      'a line said while joining stays with the call',
      [{ type: 'connecting', call }, { type: 'transcriptLine', line }, { type: 'connected' }],
      {
        phase: 'connected',
        transcripts: [line],
        isMicOn: true,
      },
    ],
    [
      "an offer makes its conversation's call known",
      [{ type: 'offered', offer: { callId: 'k2', conversationId: 'c2' } }],
      {
        incoming: { callId: 'k2', conversationId: 'c2' },
        knownActiveCalls: new Map([['c2', { id: 'k2', conversation_id: 'c2', status: 'active' }]]),
      },
    ],
    [
      'a notice without a call id keeps the fuller offer',
      [
        { type: 'offered', offer: { callId: 'k2', conversationId: 'c2', fromName: 'Ana' } },
        { type: 'offered', offer: { callId: '', conversationId: 'c2' } },
      ],
      { incoming: { callId: 'k2', conversationId: 'c2', fromName: 'Ana' } },
    ],
    [
      'the end of the offered call drops the offer and the known call',
      [
        { type: 'offered', offer: { callId: 'k2', conversationId: 'c2' } },
        { type: 'callEnded', callId: 'k2', conversationId: 'c2' },
      ],
      { incoming: null, knownActiveCalls: new Map() },
    ],
    [
      'the end of another call keeps the offer',
      [
        { type: 'offered', offer: { callId: 'k2', conversationId: 'c2' } },
        { type: 'callEnded', callId: 'k9', conversationId: 'c9' },
      ],
      { incoming: { callId: 'k2', conversationId: 'c2' } },
    ],
    [
      'the end of a call in the conversation of an offer that never learned its call drops the offer',
      [
        { type: 'offered', offer: { callId: '', conversationId: 'c2' } },
        { type: 'callEnded', callId: 'k2', conversationId: 'c2' },
      ],
      { incoming: null, knownActiveCalls: new Map() },
    ],
    [
      'the end of a call elsewhere keeps an offer that never learned its call',
      [
        { type: 'offered', offer: { callId: '', conversationId: 'c2' } },
        { type: 'callEnded', callId: 'k9', conversationId: 'c9' },
      ],
      { incoming: { callId: '', conversationId: 'c2' } },
    ],
    [
      "an offer from a call-start notice takes the running call's id, so that call's end drops it",
      [
        { type: 'offered', offer: { callId: '', conversationId: 'c1' } },
        { type: 'activeCallLearned', conversationId: 'c1', call },
      ],
      { incoming: { callId: 'k1', conversationId: 'c1' }, knownActiveCalls: new Map([['c1', call]]) },
    ],
    [
      'an offer from a call-start notice goes when its conversation turns out to have no running call',
      [
        { type: 'offered', offer: { callId: '', conversationId: 'c1' } },
        { type: 'activeCallLearned', conversationId: 'c1', call: null },
      ],
      { incoming: null, knownActiveCalls: new Map() },
    ],
    [
      "learning another conversation's call keeps the offer",
      [
        { type: 'offered', offer: { callId: '', conversationId: 'c2' } },
        { type: 'activeCallLearned', conversationId: 'c1', call: null },
      ],
      { incoming: { callId: '', conversationId: 'c2' } },
    ],
    [
      'a conversation found without a running call is known to have none',
      [
        { type: 'activeCallLearned', conversationId: 'c1', call },
        { type: 'activeCallLearned', conversationId: 'c1', call: null },
      ],
      { knownActiveCalls: new Map() },
    ],
    [
      'an acknowledgement shows until it ends',
      [{ type: 'agentAcked', commandText: 'summarise' }],
      { agentAck: { commandText: 'summarise' } },
    ],
  ])('%s', (_name, actions, expected) => {
    // Fields left out of the expected object are not checked, but arrays and maps must match in
    // size, so new Map() fails if even one known call remains.
    expect(run(actions)).toMatchObject(expected);
  });

  it('tearing down returns every call field to idle, keeps what is known of other calls, and makes views read the tracks again', () => {
    // Every value set here differs from its idle one, such as 42 seconds against 0, so a field
    // that teardown forgot to reset would show. The cast lets a participant with only a few fields
    // pass the type check.
    const busy = run(
      [
        { type: 'micSet', on: false },
        { type: 'cameraSet', on: true },
        { type: 'screenShareSet', on: true },
        { type: 'durationTicked', seconds: 42 },
        {
          type: 'participantsListed',
          participants: [{ identity: 'u1', name: 'Ana', isSpeaking: true, isAgent: false }] as never,
          agentSpeaking: true,
        },
        { type: 'activeCallLearned', conversationId: 'c2', call: { ...call, id: 'k2', conversation_id: 'c2' } },
      ],
      inCall,
    );
    const idle = callReducer(busy, { type: 'tornDown' });
    // The version is compared with the busy state's own, so the test holds however many earlier
    // actions raised it: 3 before would mean 4 after.
    expect(idle).toMatchObject({
      phase: 'idle',
      activeCall: null,
      participants: [],
      agentSpeaking: false,
      durationS: 0,
      isMicOn: true,
      isCameraOn: false,
      isScreenSharing: false,
      mediaVersion: busy.mediaVersion + 1,
    });
    expect(idle.knownActiveCalls.has('c2')).toBe(true);
  });

  // Each action asks for what idle already has: the microphone on, zero seconds, no offer, no
  // acknowledgement and no known call in c9.
  it.each<CallAction>([
    { type: 'micSet', on: true },
    { type: 'durationTicked', seconds: 0 },
    { type: 'incomingDismissed' },
    { type: 'agentAckEnded' },
    { type: 'callEnded', callId: 'k9', conversationId: 'c9' },
    { type: 'activeCallLearned', conversationId: 'c9', call: null },
  ])('returns the same state for $type that changes nothing', (action) => {
    // toBe compares references, so an equal copy would fail. React's useSyncExternalStore also
    // compares snapshots by reference, and a fresh copy would make it render again for nothing.
    expect(callReducer(IDLE_CALL_STATE, action)).toBe(IDLE_CALL_STATE);
  });
});

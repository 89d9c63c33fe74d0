// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '@/core/api/api-response';
import { callsApi, type CallEntry } from '@/core/api/calls-api';
import { FakeRealtime, FakeRealtimeProvider } from '@/testing/fake-realtime';
import { IDLE_OPERATIONS } from './call-context';
import { IDLE_CALL_STATE } from './call-state';
import { AGENT_ACK_VISIBLE_MS } from './call-engine';
import { CallProvider, useCall, type CallContextValue } from './call-provider';
import type { CallRoom, RoomClient, RoomHandlers, RoomLocalParticipant, RoomParticipant, RoomTrack } from './room-client';

// The fake is imported inside the factory because `vi.mock` is lifted above the imports of this
// file.
vi.mock('@/core/realtime/websocket-provider', async () => {
  const fake = await import('@/testing/fake-realtime');
  return { useWebSocket: fake.useFakeWebSocket };
});
/**
 * The mocked `useAuth` reads `auth.user` at each render, so a test can sign the user out by
 * setting it to null and rendering again.
 */
const auth = vi.hoisted(() => ({ user: { id: 'me', name: 'Me' } as { id: string; name: string } | null }));
vi.mock('@/core/auth/auth-provider', () => ({ useAuth: () => ({ user: auth.user }) }));

function ok<T>(data: T): ApiResponse<T> {
  return { success: true, data, status: 200 };
}
function refused(message: string): ApiResponse<never> {
  return { success: false, data: null, status: 409, error: { message, code: 'CONFLICT' } };
}
const entry = (id: string, conversationId = 'c1'): ApiResponse<CallEntry> =>
  ok({
    call: { id, conversation_id: conversationId, status: 'active', started_at: new Date().toISOString() },
    join: { url: 'ws://room', join_token: `t-${id}` },
  });

const track = (kind: 'audio' | 'video', sid: string): RoomTrack => ({
  kind,
  sid,
  // Returns a real element of the matching kind, so tests can look for call audio in the document
  // with a selector.
  attach: () => document.createElement(kind === 'audio' ? 'audio' : 'video'),
  detach: vi.fn(),
});

/** A room that records what the provider asks of it; the test plays the server's side. */
class FakeRoom implements CallRoom {
  /**
   * Holds the requests in the order they were made. Tests compare the whole sequence or its last
   * entry, so a new log line in this class changes what they expect.
   */
  readonly log: string[] = [];
  /**
   * Unset until the code under test calls `setHandlers`. Tests then call these handlers directly
   * to act as the server.
   */
  handlers!: RoomHandlers;
  remotes: RoomParticipant[] = [];
  speakers: RoomParticipant[] = [];
  /**
   * Already resolved by default, so connecting takes no help from the test. A test that needs to
   * act during the connection sets a promise it resolves itself.
   */
  connectGate: Promise<void> = Promise.resolve();
  failConnect: Error | null = null;
  refuseAudio = false;
  camera = false;
  setHandlers(handlers: RoomHandlers) {
    this.handlers = handlers;
  }
  async connect(url: string, token: string) {
    this.log.push(`connect ${url} ${token}`);
    await this.connectGate;
    // Checked after the log entry and the gate, so a failed connection still shows its `connect`
    // line and can also be made to fail late.
    if (this.failConnect) throw this.failConnect;
  }
  async disconnect() {
    this.log.push('disconnect');
  }
  async startAudio() {
    this.log.push('startAudio');
    // The attempt is logged before it is refused, so the log reads the same whether playback is
    // allowed or not.
    if (this.refuseAudio) throw new Error('NotAllowedError');
  }
  /**
   * Builds a new object at each read, so `isCameraEnabled` reflects the value of `camera` at that
   * moment and not at connection time.
   */
  get localParticipant(): RoomLocalParticipant {
    return {
      identity: 'me',
      name: '',
      setMicrophoneEnabled: async (on) => void this.log.push(`mic ${on}`),
      // Fails on purpose after logging and leaves `camera` untouched, so code that reads the room
      // after a failed toggle finds the camera unchanged.
      setCameraEnabled: async (on) => {
        this.log.push(`camera ${on}`);
        throw new Error('no camera');
      },
      setScreenShareEnabled: async (on) => void this.log.push(`screen ${on}`),
      isCameraEnabled: this.camera,
      isScreenShareEnabled: false,
    };
  }
  remoteParticipants() {
    return this.remotes;
  }
  activeSpeakers() {
    return this.speakers;
  }
}

/**
 * These three are set afresh before each test. `rooms` collects the rooms in the order they were
 * created, and `nextRoom` is called at creation, so a test must replace it before the call starts.
 */
let realtime: FakeRealtime;
let rooms: FakeRoom[];
let nextRoom: () => FakeRoom;
const client: RoomClient = {
  createRoom: () => {
    const room = nextRoom();
    rooms.push(room);
    return room;
  },
};

/**
 * Returns only once the engine has taken over, so events pushed and operations called afterwards
 * do not go through the loading phase. Tests about that phase render the hook themselves.
 */
async function renderCall() {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <FakeRealtimeProvider realtime={realtime}>
      <CallProvider loadRoomClient={async () => client}>{children}</CallProvider>
    </FakeRealtimeProvider>
  );
  const hook = renderHook(() => useCall(), { wrapper });
  await engineLoaded(hook);
  return hook;
}

/** The engine loads after sign-in; until then the page reads the idle state and operations that wait for it. */
async function engineLoaded(hook: { result: { current: CallContextValue } }) {
  // The idle `leave` is one fixed function, so a different identity shows that the engine's
  // operations have replaced the idle ones.
  await vi.waitFor(() => expect(hook.result.current.leave).not.toBe(IDLE_OPERATIONS.leave));
}

/**
 * Starts `call-1` in conversation `c1` and returns the first room created, so it suits a test that
 * has not opened another room before.
 */
async function connected(hook: { result: { current: CallContextValue } }) {
  vi.spyOn(callsApi, 'start').mockResolvedValue(entry('call-1'));
  await act(() => hook.result.current.startOrJoin('c1'));
  expect(hook.result.current.phase).toBe('connected');
  return rooms[0] as FakeRoom;
}

beforeEach(() => {
  realtime = new FakeRealtime();
  rooms = [];
  nextRoom = () => new FakeRoom();
  auth.user = { id: 'me', name: 'Me' };
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  // Call audio is looked up in the whole document, so elements left by one test would spoil the
  // counts of the next.
  document.body.innerHTML = '';
});

describe('joining a call', () => {
  it.each([
    ['audio playback allowed', false],
    ['audio playback refused', true],
  ])('connects, enables the microphone and only then starts playback (%s)', async (_case, refuse) => {
    nextRoom = () => Object.assign(new FakeRoom(), { refuseAudio: refuse });
    const hook = await renderCall();
    const room = await connected(hook);
    // Both cases expect this same log and a connected phase: a browser that refuses playback does
    // not fail the join. The microphone request has to come before the playback attempt.
    expect(room.log).toEqual(['connect ws://room t-call-1', 'mic true', 'startAudio']);
    expect(hook.result.current.activeCall?.id).toBe('call-1');
    // The room gives the local participant no name and the account says `Me`, yet the user's own
    // entry reads `You`.
    expect(hook.result.current.participants).toEqual([{ identity: 'me', name: 'You', isSpeaking: false, isLocal: true }]);
  });

  it('returns at once while a room is open, and a second press during a start starts nothing twice', async () => {
    // The initial function only satisfies the type checker; the promise executor runs
    // synchronously and puts the real resolver in its place.
    let answer: (reply: ApiResponse<CallEntry>) => void = () => undefined;
    const start = vi.spyOn(callsApi, 'start').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const hook = await renderCall();
    let first: Promise<void> = Promise.resolve();
    let second: Promise<void> = Promise.resolve();
    // Both presses happen in one synchronous step, so the second arrives while the first still
    // waits for the server's answer. The press further down covers the other case, a room that is
    // already open.
    act(() => {
      first = hook.result.current.startOrJoin('c1');
      second = hook.result.current.startOrJoin('c1');
    });
    await act(async () => {
      answer(entry('call-1'));
      await Promise.all([first, second]);
    });
    await act(() => hook.result.current.startOrJoin('c1'));
    expect(start).toHaveBeenCalledTimes(1);
    expect(rooms).toHaveLength(1);
  });

  // Both requests are refused in each case. The first shows that the join's message wins over the
  // start's, the second that a fixed text is raised when neither reply carries one.
  it.each([
    ['the join and the start refused', refused('Call ended'), refused('Not allowed'), 'Call ended'],
    [
      'neither with a message',
      { success: false, data: null, status: 500 } as ApiResponse<never>,
      { success: false, data: null, status: 500 } as ApiResponse<never>,
      'Failed to start call',
    ],
  ])('falls back from a known call to one new start: %s', async (_case, joinReply, startReply, message) => {
    const join = vi.spyOn(callsApi, 'join').mockResolvedValue(joinReply);
    const start = vi.spyOn(callsApi, 'start').mockResolvedValue(startReply);
    const hook = await renderCall();
    // Makes `old` the known call of `c1`; that knowledge is what sends the press to `join` before
    // it falls back to `start`.
    act(() => realtime.push({ type: 'call_invite', call_id: 'old', conversation_id: 'c1' }));
    await expect(act(() => hook.result.current.startOrJoin('c1'))).rejects.toThrow(message);
    expect(join).toHaveBeenCalledWith('c1', 'old');
    expect(start).toHaveBeenCalledTimes(1);
    expect(hook.result.current.phase).toBe('idle');
  });

  it('gives up a room whose join was left while it connected', async () => {
    let open: () => void = () => undefined;
    nextRoom = () => Object.assign(new FakeRoom(), { connectGate: new Promise<void>((resolve) => (open = resolve)) });
    vi.spyOn(callsApi, 'start').mockResolvedValue(entry('call-1'));
    const hook = await renderCall();
    let joining: Promise<void> = Promise.resolve();
    act(() => {
      joining = hook.result.current.startOrJoin('c1');
    });
    // Leaving must fall between the creation of the room and the end of its connection. Without
    // this wait there might be no room yet, and another path would be tested.
    await vi.waitFor(() => expect(rooms).toHaveLength(1));
    await act(() => hook.result.current.leave());
    await act(async () => {
      open();
      await joining;
    });
    expect(rooms[0]?.log).toContain('disconnect');
    // The join resumes when `connect` resolves and has to notice that it was left meanwhile;
    // otherwise the microphone would go on in a call the user has quit.
    expect(rooms[0]?.log).not.toContain('mic true');
    expect(hook.result.current.phase).toBe('idle');
  });
});

describe('a press before the engine has loaded', () => {
  // Unlike `renderCall`, this returns without waiting for the engine, and the test decides when or
  // whether the module arrives.
  function renderWithEngine(loadEngineModule: () => Promise<typeof import('./call-engine')>) {
    const wrapper = ({ children }: { children: ReactNode }) => (
      <FakeRealtimeProvider realtime={realtime}>
        <CallProvider loadRoomClient={async () => client} loadEngineModule={loadEngineModule}>
          {children}
        </CallProvider>
      </FakeRealtimeProvider>
    );
    return renderHook(() => useCall(), { wrapper });
  }
  const realEngine = () => import('./call-engine');

  it('waits for the engine and then starts the call, once', async () => {
    let arrive: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (arrive = resolve));
    const start = vi.spyOn(callsApi, 'start').mockResolvedValue(entry('call-1'));
    const hook = renderWithEngine(() => gate.then(realEngine));
    let pressed: Promise<void> = Promise.resolve();
    act(() => {
      pressed = hook.result.current.startOrJoin('c1');
    });
    // The press is pending at this point: it may reach the server only after the gate has opened
    // and the engine is there.
    expect(start).not.toHaveBeenCalled();
    await act(async () => {
      arrive();
      await pressed;
    });
    expect(start).toHaveBeenCalledTimes(1);
    expect(hook.result.current.phase).toBe('connected');
    expect(rooms).toHaveLength(1);
  });

  it("fails the press with the load's error when the engine cannot load, and loads it at the next press", async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(callsApi, 'start').mockResolvedValue(entry('call-1'));
    let loads = 0;
    // Only load number one rejects. The first press must therefore get the error of that load, and
    // the second can succeed only if the failed load is not kept for reuse.
    const hook = renderWithEngine(() => (++loads === 1 ? Promise.reject(new Error('chunk failed')) : realEngine()));
    await expect(act(() => hook.result.current.startOrJoin('c1'))).rejects.toThrow('chunk failed');
    expect(hook.result.current.phase).toBe('idle');
    await act(() => hook.result.current.startOrJoin('c1'));
    expect(hook.result.current.phase).toBe('connected');
  });

  it('learns the running call asked for while the engine loads', async () => {
    let arrive: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (arrive = resolve));
    vi.spyOn(callsApi, 'active').mockResolvedValue(ok({ calls: [{ id: 'k', conversation_id: 'c3', status: 'active' }] }));
    const hook = renderWithEngine(() => gate.then(realEngine));
    let asked: Promise<void> = Promise.resolve();
    // Asked while the module is still behind the gate, so the request has to be carried over to
    // the engine and not be dropped.
    act(() => {
      asked = hook.result.current.refreshActiveCall('c3');
    });
    await act(async () => {
      arrive();
      await asked;
    });
    expect(hook.result.current.knownActiveCalls.get('c3')?.id).toBe('k');
  });
});

describe('tearing a call down', () => {
  // Each cause gets the hook and the room, so one set of expectations covers the user, the room,
  // the server and the sign-in state as the origin of the teardown.
  const causes: [
    string,
    (hook: { result: { current: CallContextValue }; rerender: () => void }, room: FakeRoom) => Promise<void> | void,
  ][] = [
    ['leave', (hook) => hook.result.current.leave()],
    ['the room disconnected', (_hook, room) => room.handlers.disconnected()],
    ['call_ended of the active call', () => realtime.push({ type: 'call_ended', call_id: 'call-1', conversation_id: 'c1' })],
    [
      'signing out',
      (hook) => {
        // Changing this object does not make React render, so the rerender that follows is what
        // lets the provider see the sign-out.
        auth.user = null;
        hook.rerender();
      },
    ],
  ];

  it.each(causes)('on %s: the room goes, its audio elements go, the state is idle and the transcript stays', async (_cause, cause) => {
    const hook = await renderCall();
    const room = await connected(hook);
    act(() => {
      room.remotes = [{ identity: 'ana', name: 'Ana' }];
      room.handlers.trackSubscribed(track('audio', 'a1'), { isScreenShare: false }, { identity: 'ana' });
      room.handlers.trackSubscribed(track('video', 'v1'), { isScreenShare: false }, { identity: 'ana' });
      realtime.push({ type: 'call_transcript', call_id: 'call-1', message_id: 'm1', text: 'hello' });
    });
    // Ana has an audio and a video track, but only the audio one puts an element marked this way
    // into the document.
    expect(document.querySelectorAll('[data-vorlix-call-audio="ana"]')).toHaveLength(1);
    await act(async () => {
      await cause(hook, room);
    });
    // A pushed event or a sign-out gives no promise to await, so the end of the teardown is polled
    // for.
    await vi.waitFor(() => expect(hook.result.current.phase).toBe('idle'));
    expect(room.log.at(-1)).toBe('disconnect');
    expect(document.querySelectorAll('[data-vorlix-call-audio]')).toHaveLength(0);
    expect(hook.result.current.getCameraTrack('ana')).toBeNull();
    // `isMicOn: true` is the idle value and does not mean that a microphone is live; the camera's
    // idle value is false.
    expect(hook.result.current).toMatchObject({ activeCall: null, participants: [], durationS: 0, isMicOn: true, isCameraOn: false });
    expect(hook.result.current.transcripts.map((line) => line.text)).toEqual(['hello']);
  });

  it('on a failed connect: logs it, disconnects the room, goes idle and raises the error', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    nextRoom = () => Object.assign(new FakeRoom(), { failConnect: new Error('refused') });
    vi.spyOn(callsApi, 'start').mockResolvedValue(entry('call-1'));
    const hook = await renderCall();
    await expect(act(() => hook.result.current.startOrJoin('c1'))).rejects.toThrow('refused');
    expect(error).toHaveBeenCalledWith('[call] failed to connect to room:', expect.any(Error));
    // The room is disconnected even though it never connected, and no microphone or playback
    // request follows the failure.
    expect(rooms[0]?.log).toEqual(['connect ws://room t-call-1', 'disconnect']);
    expect(hook.result.current.phase).toBe('idle');
  });
});

describe('inside a call', () => {
  it('keeps every vorlix-agent out of the participants and lights agentSpeaking while it speaks', async () => {
    const hook = await renderCall();
    const room = await connected(hook);
    act(() => {
      room.remotes = [
        { identity: 'vorlix-agent-1', name: 'Vorlix' },
        { identity: 'ana', name: 'Ana' },
      ];
      // The agent is reported as a speaker like anyone else, so its speech has to be picked out by
      // identity although it is missing from the participants.
      room.speakers = [{ identity: 'vorlix-agent-1' }];
      room.handlers.activeSpeakersChanged();
    });
    expect(hook.result.current.participants.map((participant) => participant.identity)).toEqual(['me', 'ana']);
    expect(hook.result.current.agentSpeaking).toBe(true);
  });

  it('keeps a newer camera track of a participant when the old one is unsubscribed late', async () => {
    const hook = await renderCall();
    const room = await connected(hook);
    const old = track('video', 'v1');
    const newer = track('video', 'v2');
    const before = hook.result.current.mediaVersion;
    act(() => {
      room.handlers.trackSubscribed(old, { isScreenShare: false }, { identity: 'ana' });
      room.handlers.trackSubscribed(newer, { isScreenShare: false }, { identity: 'ana' });
      // The old track goes after the newer one came. Removal must compare the track itself,
      // because removing by participant alone would take away `v2`.
      room.handlers.trackUnsubscribed(old, { isScreenShare: false }, { identity: 'ana' });
    });
    expect(hook.result.current.getCameraTrack('ana')).toBe(newer);
    // Three handler calls give three steps, so the version also rises for the late removal that
    // leaves the camera track as it was.
    expect(hook.result.current.mediaVersion).toBe(before + 3);
  });

  it('re-reads the camera from the room when a toggle fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    nextRoom = () => Object.assign(new FakeRoom(), { camera: false });
    const hook = await renderCall();
    await connected(hook);
    // The fake room rejects the camera request, so the toggle must take its state from the room
    // instead of assuming that the switch worked.
    await act(() => hook.result.current.toggleCamera());
    expect(hook.result.current.isCameraOn).toBe(false);
    expect(console.error).toHaveBeenCalledWith('[call] camera toggle failed:', expect.any(Error));
  });

  it('ignores acknowledgements and transcript lines of other calls, and drops lines of a call already left', async () => {
    const hook = await renderCall();
    const room = await connected(hook);
    act(() => {
      realtime.push({ type: 'call_agent_ack', call_id: 'other', command_text: 'no' });
      realtime.push({ type: 'call_transcript', call_id: 'other', message_id: 'x', text: 'no' });
      realtime.push({ type: 'call_transcript', call_id: 'call-1', message_id: 'm1', text: 'yes' });
    });
    expect(hook.result.current.agentAck).toBeNull();
    await act(() => hook.result.current.leave());
    // The id is that of the call just left. Lines already received stay, but this one is dropped
    // because the call is no longer active.
    act(() => realtime.push({ type: 'call_transcript', call_id: 'call-1', message_id: 'late', text: 'late' }));
    expect(hook.result.current.transcripts.map((line) => line.messageId)).toEqual(['m1']);
    expect(room.log.at(-1)).toBe('disconnect');
  });

  it(`keeps the assistant's acknowledgement ${AGENT_ACK_VISIBLE_MS} ms after the last one`, async () => {
    const hook = await renderCall();
    // Switched on after the engine has loaded, so only the acknowledgement's timer runs on the
    // fake clock.
    vi.useFakeTimers();
    // No call is active here, and an acknowledgement with any call id is accepted; inside a call,
    // one for another id is ignored.
    act(() => realtime.push({ type: 'call_agent_ack', call_id: 'any', command_text: 'first' }));
    act(() => vi.advanceTimersByTime(AGENT_ACK_VISIBLE_MS - 1));
    act(() => realtime.push({ type: 'call_agent_ack', call_id: 'any', command_text: 'second' }));
    // With a visible time of T, the second acknowledgement came at T - 1 and the clock now reads
    // 2T - 2. A timer left over from the first would have cleared it at T, so each acknowledgement
    // must restart the wait.
    act(() => vi.advanceTimersByTime(AGENT_ACK_VISIBLE_MS - 1));
    expect(hook.result.current.agentAck).toEqual({ commandText: 'second' });
    act(() => vi.advanceTimersByTime(1));
    expect(hook.result.current.agentAck).toBeNull();
  });
});

describe('incoming calls', () => {
  it.each([
    [
      'call_started by someone else',
      { type: 'call_started', call_id: 'k', conversation_id: 'c2', started_by: 'ana', started_by_name: 'Ana' },
      { callId: 'k', conversationId: 'c2', fromName: 'Ana' },
    ],
    [
      'call_started by the user',
      { type: 'call_started', call_id: 'k', conversation_id: 'c2', started_by: 'me', started_by_name: 'Me' },
      null,
    ],
    [
      'call_invite',
      { type: 'call_invite', call_id: 'k', conversation_id: 'c2', from_name: 'Bo' },
      { callId: 'k', conversationId: 'c2', fromName: 'Bo' },
    ],
    [
      'a call-start notice message',
      { type: 'new_message', event_type: 'call_started', conversation_id: 'c2' },
      { callId: '', conversationId: 'c2' },
    ],
  ])('%s', async (_case, event, expected) => {
    // The lookup of the running call never answers, so the notice without a call id is seen as
    // first offered, before any reply could complete or clear it.
    vi.spyOn(callsApi, 'active').mockReturnValue(new Promise(() => undefined));
    const hook = await renderCall();
    act(() => realtime.push(event));
    expect(hook.result.current.incoming).toEqual(expected);
  });

  it('offers a call that arrives right after sign-in, before the engine has loaded', async () => {
    vi.spyOn(callsApi, 'active').mockReturnValue(new Promise(() => undefined));
    const wrapper = ({ children }: { children: ReactNode }) => (
      <FakeRealtimeProvider realtime={realtime}>
        <CallProvider loadRoomClient={async () => client}>{children}</CallProvider>
      </FakeRealtimeProvider>
    );
    const hook = renderHook(() => useCall(), { wrapper });
    act(() => {
      // An ordinary text message arrives first and must not become an offer; only the invitation
      // behind it does.
      realtime.push({ type: 'new_message', event_type: 'text', conversation_id: 'c9' });
      realtime.push({ type: 'call_invite', call_id: 'k', conversation_id: 'c2', from_name: 'Bo' });
    });
    // Checked right after the pushes, while the engine is still loading: the events are held and
    // the page still reads the idle state.
    expect(hook.result.current).toMatchObject(IDLE_CALL_STATE);
    expect(hook.result.current.leave).toBe(IDLE_OPERATIONS.leave);
    await vi.waitFor(() => expect(hook.result.current.incoming).toEqual({ callId: 'k', conversationId: 'c2', fromName: 'Bo' }));
    expect(hook.result.current.knownActiveCalls.has('c2')).toBe(true);
  });

  it('reads the known calls again at a reset, so a call that ended unseen takes its banner and badge with it', async () => {
    // Gives the same call `k` whichever conversation is asked about, until the reply is changed to
    // an empty list further down.
    const active = vi.spyOn(callsApi, 'active').mockResolvedValue(ok({ calls: [{ id: 'k', conversation_id: 'c2', status: 'active' }] }));
    const hook = await renderCall();
    act(() => {
      realtime.push({ type: 'call_invite', call_id: 'j', conversation_id: 'c5', from_name: 'Bo' });
      realtime.push({ type: 'new_message', event_type: 'call_started', conversation_id: 'c2' });
    });
    // The notice named only the conversation, so the `k` in the offer comes from the lookup. It
    // has also taken the place of the earlier offer for `c5`.
    await vi.waitFor(() => expect(hook.result.current.incoming).toEqual({ callId: 'k', conversationId: 'c2' }));
    active.mockResolvedValue(ok({ calls: [] }));
    act(() => realtime.push({ type: 'reset' }));
    await vi.waitFor(() => expect(hook.result.current.incoming).toBeNull());
    await vi.waitFor(() => expect([...hook.result.current.knownActiveCalls.keys()]).toEqual([]));
    // The banner was for `c2` by then, so `c5` was asked about because it was still a known call,
    // not because it was on offer.
    expect(active).toHaveBeenCalledWith('c5');
  });

  it('keeps an offer at a reset while its call still runs', async () => {
    const active = vi.spyOn(callsApi, 'active').mockResolvedValue(ok({ calls: [{ id: 'k', conversation_id: 'c2', status: 'active' }] }));
    const hook = await renderCall();
    act(() => realtime.push({ type: 'call_started', call_id: 'k', conversation_id: 'c2', started_by: 'ana', started_by_name: 'Ana' }));
    act(() => realtime.push({ type: 'reset' }));
    await vi.waitFor(() => expect(active).toHaveBeenCalledWith('c2'));
    // Lets the reply's follow-up work run before the check; otherwise the offer could be read
    // before the reset had a chance to remove it.
    await act(async () => undefined);
    expect(hook.result.current.incoming).toEqual({ callId: 'k', conversationId: 'c2', fromName: 'Ana' });
  });

  it('offers nothing while the user is in a call, also for the conversation of that call', async () => {
    const hook = await renderCall();
    await connected(hook);
    act(() => {
      // Same call and conversation as the one the user is in, while the next event is for another
      // conversation; neither may raise an offer.
      realtime.push({ type: 'call_invite', call_id: 'call-1', conversation_id: 'c1', from_name: 'Ana' });
      realtime.push({ type: 'call_started', call_id: 'k', conversation_id: 'c2', started_by: 'ana' });
    });
    expect(hook.result.current.incoming).toBeNull();
  });

  it('keeps the named offer when the call-start notice follows it', async () => {
    const hook = await renderCall();
    act(() => {
      realtime.push({ type: 'call_started', call_id: 'k', conversation_id: 'c2', started_by: 'ana', started_by_name: 'Ana' });
      // The notice carries neither a call id nor a name, so letting it replace the offer would
      // lose both.
      realtime.push({ type: 'new_message', event_type: 'call_started', conversation_id: 'c2' });
    });
    expect(hook.result.current.incoming).toEqual({ callId: 'k', conversationId: 'c2', fromName: 'Ana' });
  });

  it('joins an offer known only by its conversation through the running call, or clears it when none runs', async () => {
    const active = vi.spyOn(callsApi, 'active').mockResolvedValue(ok({ calls: [] }));
    const join = vi.spyOn(callsApi, 'join');
    const hook = await renderCall();
    act(() => realtime.push({ type: 'new_message', event_type: 'call_started', conversation_id: 'c2' }));
    // The offer has no call id to join, so accepting asks for the running call of `c2` first. The
    // empty answer ends it without a join and also removes the conversation from the known calls.
    await act(() => hook.result.current.acceptIncoming());
    expect(active).toHaveBeenCalledWith('c2');
    expect(join).not.toHaveBeenCalled();
    expect(hook.result.current.incoming).toBeNull();
    expect(hook.result.current.knownActiveCalls.has('c2')).toBe(false);
  });
});

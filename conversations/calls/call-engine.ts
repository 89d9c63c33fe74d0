/*
 * Runs the single call the page can hold, outside React: the visible state sits in a reducer
 * store, while the room, timers, audio elements and video tracks live in the closure of
 * createCallEngine. A start, join or accepted offer passes through guarded, obtains a call and its
 * join data from the backend and hands both to connect, which opens the room. Room handlers and
 * hub events then dispatch changes to the store. Leaving, a lost room, the end of the active call,
 * sign-out and disposal all meet in tearDown, which raises session so that a connect still waiting
 * gives up.
 */
import type { ApiResponse } from '@/core/api/api-response';
import { callsApi, type CallEntry, type CallJoinInfo, type CallRecord } from '@/core/api/calls-api';
import type { WsEvent } from '@/core/realtime/websocket-provider';
import { createReducerStore, type ReducerStore } from '@/core/state/reducer-store';
import type { CallEventRelay } from './call-event-relay';
import type { CallOperations } from './call-context';
import { callErrorText, callStartMs, elapsedSeconds, listParticipants, transcriptLineOf, VideoBook } from './call-rules';
import { callReducer, type CallAction } from './call-reducer';
import { IDLE_CALL_STATE, type CallState } from './call-state';
import { loadRoomClient as loadConfiguredRoomClient } from './load-room-client';
import type { CallRoom, LoadRoomClient, RoomHandlers } from './room-client';

/** The duration ticks this often while connected. */
export const CALL_DURATION_TICK_MS = 1000;
/** The assistant's acknowledgement shows this long after the last one. */
export const AGENT_ACK_VISIBLE_MS = 20_000;

/** Prepares the page's media globals before a room exists; nothing is needed on this page. */
export function ensureCallMediaGlobals(): void {}

/**
 * A reply counts only when it succeeded and carries both the call and its join data; anything else
 * becomes null, so callers have one failure case to handle.
 */
const usable = (reply: ApiResponse<CallEntry>): CallEntry | null =>
  reply.success && reply.data?.call && reply.data.join ? { call: reply.data.call, join: reply.data.join } : null;

/**
 * Gives event values as strings, with '' for a missing or null one. A numeric id 7 becomes '7' and
 * can be compared strictly with string ids.
 */
const field = (event: WsEvent, name: string): string => {
  const value = event[name];
  return value === undefined || value === null ? '' : String(value);
};

export interface CallEngine {
  /** The call state, read by the provider through `useSyncExternalStore`. */
  store: ReducerStore<CallState, CallAction>;
  operations: CallOperations;
  /** Takes the call events for the signed-in user, those held while the engine loaded first; returns the removal. */
  listen(events: CallEventRelay, userId: string): () => void;
  /** Ends whatever call is running and every timer. */
  dispose(): void;
}

export interface CallEngineOptions {
  /** The room client, read at each connect; the build's own unless a test hands another. */
  loadRoomClient?: () => LoadRoomClient | undefined;
}

/** The one call the page can be in: joining, media, participants, call events and the assistant. */
export function createCallEngine({ loadRoomClient = () => undefined }: CallEngineOptions = {}): CallEngine {
  const store = createReducerStore(callReducer, IDLE_CALL_STATE);
  const { dispatch } = store;
  const read = store.getState;
  // Set as soon as a room is created, before it is connected, and cleared first thing in tearDown.
  // Handlers and guarded use it to tell whether a room is current.
  let room: CallRoom | null = null;
  // Keyed by participant identity and track sid, because one participant can have several audio
  // tracks.
  const audioElements = new Map<string, HTMLMediaElement>();
  const videos = new VideoBook();
  let ackTimer: ReturnType<typeof setTimeout> | null = null;
  let durationTimer: ReturnType<typeof setInterval> | null = null;
  // Raised by every tear-down: a connect that sees it change while it awaits gives up its room.
  let session = 0;
  // The start or join under way before its room exists, so a second press waits for it.
  let inFlight: Promise<void> | null = null;
  // Calls torn down on this page. It is needed because forOtherCall lets events through when no
  // call is active, so late transcript lines of a left call would otherwise get in.
  const leftCalls = new Set<string>();
  let userId = '';

  const stopDuration = () => {
    if (durationTimer !== null) clearInterval(durationTimer);
    durationTimer = null;
  };
  // Each tick works out the elapsed time from the start again instead of adding one, so late or
  // throttled timers cause no drift. The first tick runs at once, so the display doesn't wait a
  // second.
  const startDuration = (call: CallRecord) => {
    stopDuration();
    const start = callStartMs(call.started_at, Date.now());
    const tick = () => dispatch({ type: 'durationTicked', seconds: elapsedSeconds(start, Date.now()) });
    tick();
    durationTimer = setInterval(tick, CALL_DURATION_TICK_MS);
  };

  const refreshParticipants = (live: CallRoom) => {
    const listed = listParticipants(live.localParticipant, live.remoteParticipants(), live.activeSpeakers());
    dispatch({ type: 'participantsListed', participants: listed.participants, agentSpeaking: listed.agentSpeaking });
  };

  // The session is raised and room is cleared before the first await. A waiting connect then sees
  // the change, and the disconnected event caused by our own disconnect finds its room no longer
  // live, so it doesn't start a second tear-down.
  const tearDown = async () => {
    session += 1;
    const leaving = room;
    room = null;
    stopDuration();
    const active = read().activeCall;
    if (active) leftCalls.add(active.id);
    for (const element of audioElements.values()) {
      try {
        element.remove();
      } catch {
        // An element already gone is what we wanted.
      }
    }
    audioElements.clear();
    // A failed disconnect is swallowed so that the videos are still cleared and the store still
    // gets its tornDown action.
    if (leaving) await leaving.disconnect().catch(() => undefined);
    videos.clear();
    dispatch({ type: 'tornDown' });
  };

  // Binds the handlers to one room. An event that arrives late from a room already left fails the
  // live check and cannot change the state of a later call.
  const handlersFor = (own: CallRoom): RoomHandlers => {
    const live = () => room === own;
    const refresh = () => {
      if (live()) refreshParticipants(own);
    };
    return {
      participantJoined: refresh,
      participantLeft: refresh,
      activeSpeakersChanged: refresh,
      localTrackPublished: (track, publication) => {
        if (!live()) return;
        // Tracks are kept in the video book, outside the store, so this dispatch is what signals
        // that they have changed.
        if (videos.add(track, publication, own.localParticipant.identity)) dispatch({ type: 'mediaChanged' });
        refreshParticipants(own);
      },
      localTrackUnpublished: (track, publication) => {
        if (live() && videos.remove(track, publication, own.localParticipant.identity)) dispatch({ type: 'mediaChanged' });
      },
      trackSubscribed: (track, publication, participant) => {
        if (!live()) return;
        if (videos.add(track, publication, participant.identity)) dispatch({ type: 'mediaChanged' });
        // Audio needs an element in the document to be heard. Only subscribed tracks of others are
        // attached here; the user's own track is not, so they don't hear themselves.
        if (track.kind === 'audio') {
          const element = track.attach();
          element.setAttribute('data-vorlix-call-audio', participant.identity);
          document.body.appendChild(element);
          audioElements.set(`${participant.identity}:${track.sid}`, element);
        }
      },
      trackUnsubscribed: (track, publication, participant) => {
        if (!live()) return;
        if (videos.remove(track, publication, participant.identity)) dispatch({ type: 'mediaChanged' });
        // The key must be built exactly as in trackSubscribed. For a video track the map has no
        // entry, and the lookup simply removes nothing.
        const key = `${participant.identity}:${track.sid}`;
        try {
          audioElements.get(key)?.remove();
        } catch {
          // Removal failures leave nothing to undo.
        }
        audioElements.delete(key);
        track.detach();
      },
      disconnected: () => {
        if (live()) void tearDown();
      },
    };
  };

  // Opens the room for a call the backend has already granted. It resolves quietly if the call was
  // torn down meanwhile, and tears down and rethrows on a real failure, so the caller of
  // startOrJoin or acceptIncoming sees the error.
  const connect = async (call: CallRecord, join: CallJoinInfo) => {
    const mine = session;
    // Rejoining a call left earlier must lift its mark, or its transcript lines would still be
    // dropped.
    leftCalls.delete(call.id);
    dispatch({ type: 'connecting', call });
    let opened: CallRoom | null = null;
    // Something tore the call down while this connect awaited: whatever it opened must go.
    const abandoned = () => session !== mine;
    try {
      ensureCallMediaGlobals();
      // The option is called at each connect and may return undefined, in which case the
      // configured loader is used.
      const client = await (loadRoomClient() ?? loadConfiguredRoomClient)();
      if (abandoned()) return;
      opened = client.createRoom({ adaptiveStream: true, dynacast: true });
      room = opened;
      // Handlers are set before connecting so that events raised during the connect are not
      // missed.
      opened.setHandlers(handlersFor(opened));
      await opened.connect(join.url, join.join_token);
      if (abandoned()) {
        await opened.disconnect().catch(() => undefined);
        return;
      }
      await opened.localParticipant.setMicrophoneEnabled(true);
      if (abandoned()) {
        await opened.disconnect().catch(() => undefined);
        return;
      }
    } catch (error) {
      // An error after a tear-down is a result of leaving, so it is neither logged nor thrown.
      if (abandoned()) {
        await opened?.disconnect().catch(() => undefined);
        return;
      }
      console.error('[call] failed to connect to room:', error);
      await tearDown();
      throw error;
    }
    // Browsers may refuse to start sound without a user gesture; the call goes on regardless.
    await opened.startAudio().catch(() => undefined);
    if (abandoned()) return;
    dispatch({ type: 'connected' });
    startDuration(call);
    refreshParticipants(opened);
  };

  // Lets one start, join or accept run at a time. With a room present it resolves without doing
  // anything; before that, a second press gets the promise already under way, whichever
  // conversation it names. A rejection of run reaches everyone holding that promise.
  const guarded = (run: () => Promise<void>): Promise<void> => {
    if (room) return Promise.resolve();
    if (inFlight) return inFlight;
    const running = run().finally(() => {
      if (inFlight === running) inFlight = null;
    });
    inFlight = running;
    return running;
  };

  // A failed request leaves the known state untouched, whereas a successful reply without calls is
  // recorded as null, meaning that no call runs there.
  const refreshActiveCall = async (conversationId: string) => {
    const reply = await callsApi.active(conversationId);
    if (!reply.success) return;
    dispatch({ type: 'activeCallLearned', conversationId, call: reply.data?.calls?.[0] ?? null });
  };

  // The offer's conversation read again: an offer whose call no longer runs there goes, as at its end.
  const recheckOffer = async (conversationId: string) => {
    // The offer is read after this await, so one that was replaced or dismissed while the request
    // ran is not ended by mistake.
    const reply = await callsApi.active(conversationId);
    if (!reply.success) return;
    const running = reply.data?.calls?.[0] ?? null;
    const offer = read().incoming;
    // An offer without a call id is kept as long as some call runs there. With offer 'x' and
    // running call 'y', x is ended first and y is then recorded, so the running call has the last
    // word.
    if (offer?.conversationId === conversationId && (!running || (offer.callId !== '' && offer.callId !== running.id))) {
      dispatch({ type: 'callEnded', callId: offer.callId, conversationId });
    }
    dispatch({ type: 'activeCallLearned', conversationId, call: running });
  };

  const operations: CallOperations = {
    startOrJoin: (conversationId) =>
      guarded(async () => {
        const known = read().knownActiveCalls.get(conversationId);
        // A known call is joined first. If that gives nothing usable, for example because the call
        // has just ended, a new one is started; if that fails as well, the thrown text comes from
        // the first reply.
        const first = known ? await callsApi.join(conversationId, known.id) : await callsApi.start(conversationId);
        const entry = usable(first);
        if (entry) return connect(entry.call, entry.join);
        if (known) {
          const fallback = usable(await callsApi.start(conversationId));
          if (fallback) return connect(fallback.call, fallback.join);
        }
        throw new Error(callErrorText(first.error));
      }),
    acceptIncoming: () =>
      guarded(async () => {
        const offer = read().incoming;
        if (!offer) return;
        let callId = offer.callId;
        // An offer that came from a notice message has no call id, so the id is looked up now. If
        // the lookup fails or finds no call, the offer is dismissed without an error.
        if (callId === '') {
          const reply = await callsApi.active(offer.conversationId);
          callId = reply.success ? (reply.data?.calls?.[0]?.id ?? '') : '';
          if (callId === '') {
            dispatch({ type: 'incomingDismissed' });
            return;
          }
        }
        const entry = usable(await callsApi.join(offer.conversationId, callId));
        if (entry) return connect(entry.call, entry.join);
        dispatch({ type: 'incomingDismissed' });
      }),
    leave: () => tearDown(),
    toggleMic: async () => {
      if (!room) return;
      const target = !read().isMicOn;
      // The store changes only after the room has accepted the switch; a rejection goes to the
      // caller and leaves isMicOn as it was.
      await room.localParticipant.setMicrophoneEnabled(target);
      dispatch({ type: 'micSet', on: target });
    },
    toggleCamera: async () => {
      if (!room) return;
      const target = !read().isCameraOn;
      try {
        await room.localParticipant.setCameraEnabled(target);
        dispatch({ type: 'cameraSet', on: target });
      } catch (error) {
        console.error('[call] camera toggle failed:', error);
        // After a failure the room's own flag decides what is shown. The room is checked again
        // because it may have been torn down during the await.
        dispatch({ type: 'cameraSet', on: room ? room.localParticipant.isCameraEnabled : false });
      }
    },
    toggleScreenShare: async () => {
      if (!room) return;
      const target = !read().isScreenSharing;
      try {
        await room.localParticipant.setScreenShareEnabled(target);
        dispatch({ type: 'screenShareSet', on: target });
      } catch (error) {
        console.error('[call] screenshare toggle failed:', error);
        dispatch({ type: 'screenShareSet', on: room ? room.localParticipant.isScreenShareEnabled : false });
      }
    },
    inviteToCall: async (userIds) => {
      const call = read().activeCall;
      if (!call) return false;
      const reply = await callsApi.invite(call.conversation_id, call.id, userIds);
      return reply.success;
    },
    getCameraTrack: (identity) => videos.camera(identity),
    getScreenShare: () => videos.screenShare(),
    dismissIncoming: () => dispatch({ type: 'incomingDismissed' }),
    refreshActiveCall,
  };

  const offer = (callId: string, conversationId: string, fromName: string | undefined, starter: string | undefined) => {
    // The user's own start, made in another tab for instance, is not offered back to them. Events
    // that name no starter pass undefined and skip this test.
    if (starter !== undefined && starter === userId) return;
    if (room || inFlight || conversationId === '') return;
    const before = read().incoming;
    dispatch({ type: 'offered', offer: fromName ? { callId, conversationId, fromName } : { callId, conversationId } });
    // An offer known only by its conversation learns its call from the backend.
    if (callId === '' && read().incoming !== before) void refreshActiveCall(conversationId);
  };
  // With no active call this is false and the event passes. During a call, an event without a
  // call_id reads as '' and counts as belonging to another call.
  const forOtherCall = (event: WsEvent) => {
    const active = read().activeCall;
    return active !== null && field(event, 'call_id') !== active.id;
  };

  return {
    store,
    operations,
    listen(events, signedIn) {
      // The function is taken off the relay and called on its own, so a relay's subscribe must not
      // depend on this.
      const { subscribe } = events;
      userId = signedIn;
      // A sign-out ends the call.
      if (signedIn === '') {
        // Without a user nothing is subscribed, and the returned removal has nothing to undo.
        if (room || read().activeCall) void tearDown();
        return () => undefined;
      }
      const removals = [
        subscribe('call_started', (event) =>
          offer(
            field(event, 'call_id'),
            field(event, 'conversation_id'),
            field(event, 'started_by_name') || undefined,
            field(event, 'started_by') || undefined,
          ),
        ),
        subscribe('new_message', (event) => {
          if (field(event, 'event_type') === 'call_started') offer('', field(event, 'conversation_id'), undefined, undefined);
        }),
        subscribe('call_invite', (event) =>
          offer(field(event, 'call_id'), field(event, 'conversation_id'), field(event, 'from_name') || undefined, undefined),
        ),
        subscribe('call_ended', (event) => {
          const callId = field(event, 'call_id');
          dispatch({ type: 'callEnded', callId, conversationId: field(event, 'conversation_id') });
          if (read().activeCall?.id === callId) void tearDown();
        }),
        // A reset says events were missed, a call's end among them perhaps: the calls known here,
        // and the one on offer, are read again, so a call that ended unseen leaves no banner behind.
        subscribe('reset', () => {
          // The offer's conversation is left out of the loop because recheckOffer records its
          // running call as well; otherwise it would be requested twice.
          const { knownActiveCalls, incoming } = read();
          for (const conversationId of knownActiveCalls.keys()) {
            if (conversationId !== incoming?.conversationId) void refreshActiveCall(conversationId);
          }
          if (incoming) void recheckOffer(incoming.conversationId);
        }),
        subscribe('call_agent_ack', (event) => {
          if (forOtherCall(event)) return;
          dispatch({ type: 'agentAcked', commandText: field(event, 'command_text') });
          // Each acknowledgement restarts the wait: with one at 0 s and another at 15 s, the
          // display ends at 35 s.
          if (ackTimer !== null) clearTimeout(ackTimer);
          ackTimer = setTimeout(() => {
            ackTimer = null;
            dispatch({ type: 'agentAckEnded' });
          }, AGENT_ACK_VISIBLE_MS);
        }),
        subscribe('call_transcript', (event) => {
          // A line of a call this page has left belongs to that call's stored transcript only.
          if (forOtherCall(event) || leftCalls.has(field(event, 'call_id'))) return;
          dispatch({ type: 'transcriptLine', line: transcriptLineOf(event, new Date().toISOString()) });
        }),
      ];
      // Comes after all the subscriptions, so that events held until now find their handlers in
      // place.
      events.open();
      return () => {
        for (const remove of removals) remove();
      };
    },
    // Doesn't remove the event subscriptions; that is the job of the function listen returned. The
    // tear-down is started but not awaited.
    dispose() {
      if (ackTimer !== null) clearTimeout(ackTimer);
      ackTimer = null;
      void tearDown();
    },
  };
}

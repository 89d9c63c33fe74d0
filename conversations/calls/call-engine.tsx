/*
 * Runs the page's one call as a React component that renders nothing and hands its state and
 * operations to the parent through onValue. Backend replies, room handlers and hub events set
 * React state, and refs hold the values that asynchronous code must read without waiting for a
 * render. Starting, joining and accepting pass through guarded into connect, while leaving, a lost
 * room, the call's end, sign-out and unmounting lead to tearDown. Those two are tied together by
 * the session counter, which tells a waiting connect that its call is gone. A memoised value
 * gathers everything, and an effect publishes it whenever it changes.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ApiResponse } from '@/core/api/api-response';
import { callsApi, type CallEntry, type CallJoinInfo, type CallRecord } from '@/core/api/calls-api';
import { useAuth } from '@/core/auth/auth-provider';
import type { WsEvent } from '@/core/realtime/websocket-provider';
import type { CallEventRelay } from './call-event-relay';
import {
  callErrorText,
  callStartMs,
  elapsedSeconds,
  listParticipants,
  provisionalCall,
  transcriptLineOf,
  VideoBook,
  withTranscriptLine,
  type CallParticipant,
  type CallTranscriptLine,
} from './call-rules';
import { loadRoomClient as loadConfiguredRoomClient } from './load-room-client';
import type { CallRoom, LoadRoomClient, RoomHandlers } from './room-client';

import type { AgentAck, CallContextValue, CallPhase, IncomingCall } from './call-context';

/** The duration ticks this often while connected. */
export const CALL_DURATION_TICK_MS = 1000;
/** The assistant's acknowledgement shows this long after the last one. */
export const AGENT_ACK_VISIBLE_MS = 20_000;


/** Prepares the page's media globals before a room exists; nothing is needed on this page. */
export function ensureCallMediaGlobals(): void {}

/**
 * Reduces a reply to the call and its join data, or to null if it failed or lacks either, since
 * connect needs both.
 */
const usable = (reply: ApiResponse<CallEntry>): CallEntry | null =>
  reply.success && reply.data?.call && reply.data.join ? { call: reply.data.call, join: reply.data.join } : null;

/**
 * Event values are loosely typed; turning them into strings, with '' for absent ones, lets the
 * handlers compare ids strictly.
 */
const field = (event: WsEvent, name: string): string => {
  const value = event[name];
  return value === undefined || value === null ? '' : String(value);
};

export interface CallEngineProps {
  onValue: (value: CallContextValue) => void;
  /** The call events, with those that arrived while this engine loaded. */
  events: CallEventRelay;
  /** The room client; the build's own unless a test hands another. */
  loadRoomClient?: LoadRoomClient;
}

/** The one call the page can be in: joining, media, participants, call events and the assistant. */
export function CallEngine({ onValue, events, loadRoomClient = loadConfiguredRoomClient }: CallEngineProps) {
  const { user } = useAuth();
  const { subscribe } = events;
  // Prefers user_id, then id, and turns it into a string to match the event fields. The empty
  // string stands for signed out, and the effects below rely on that.
  const userId = user ? String(user.user_id ?? user.id ?? '') : '';

  const [phase, setPhase] = useState<CallPhase>('idle');
  const [activeCall, setActiveCall] = useState<CallRecord | null>(null);
  const [participants, setParticipants] = useState<CallParticipant[]>([]);
  const [isMicOn, setIsMicOn] = useState(true);
  const [isCameraOn, setIsCameraOn] = useState(false);
  const [isScreenSharing, setIsScreenSharing] = useState(false);
  // A counter whose value carries no meaning of its own. The tracks live in a ref, which React
  // doesn't watch, so raising it makes a new context value and lets readers fetch the tracks
  // again.
  const [mediaVersion, setMediaVersion] = useState(0);
  const [durationS, setDurationS] = useState(0);
  const [transcripts, setTranscripts] = useState<CallTranscriptLine[]>([]);
  const [incoming, setIncoming] = useState<IncomingCall | null>(null);
  const [agentAck, setAgentAck] = useState<AgentAck | null>(null);
  const [agentSpeaking, setAgentSpeaking] = useState(false);
  const [knownActiveCalls, setKnownActiveCalls] = useState<ReadonlyMap<string, CallRecord>>(new Map());

  const roomRef = useRef<CallRoom | null>(null);
  // Mirrors activeCall for event handlers and tear-down, which may run before the next render.
  // Change both through setActive so they don't drift apart.
  const activeCallRef = useRef<CallRecord | null>(null);
  const audioElements = useRef(new Map<string, HTMLMediaElement>());
  const videos = useRef(new VideoBook());
  const ackTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Raised by every tear-down: a connect that sees it change while it awaits gives up its room.
  const session = useRef(0);
  // The start or join under way before its room exists, so a second press waits for it.
  const inFlight = useRef<Promise<void> | null>(null);
  const leftCalls = useRef(new Set<string>());
  const userIdRef = useRef(userId);
  // Refreshed on every render, as are the refs below, so that callbacks with an empty dependency
  // list keep their identity and still read current values.
  userIdRef.current = userId;
  const isMicOnRef = useRef(isMicOn);
  isMicOnRef.current = isMicOn;
  const isCameraOnRef = useRef(isCameraOn);
  isCameraOnRef.current = isCameraOn;
  const isScreenSharingRef = useRef(isScreenSharing);
  isScreenSharingRef.current = isScreenSharing;
  const loadClient = useRef(loadRoomClient);
  loadClient.current = loadRoomClient;

  const bumpMedia = useCallback(() => setMediaVersion((version) => version + 1), []);

  const setActive = useCallback((call: CallRecord | null) => {
    activeCallRef.current = call;
    setActiveCall(call);
  }, []);

  // Reads the room's people and speakers as a whole instead of applying single changes, so the
  // join, leave and speaker events can share it.
  const refreshParticipants = useCallback((room: CallRoom) => {
    const listed = listParticipants(room.localParticipant, room.remoteParticipants(), room.activeSpeakers());
    setParticipants(listed.participants);
    setAgentSpeaking(listed.agentSpeaking);
  }, []);

  // Ends the current call, if there is one, and resets the call state. Transcripts, the offer and
  // the known calls are left alone: the lines stay readable after the call, and a call that still
  // runs can be joined again.
  const tearDown = useCallback(async () => {
    session.current += 1;
    const room = roomRef.current;
    // Cleared before the await, so that room events arriving during the disconnect are no longer
    // seen as live and cannot begin another tear-down.
    roomRef.current = null;
    if (activeCallRef.current) leftCalls.current.add(activeCallRef.current.id);
    for (const element of audioElements.current.values()) {
      try {
        element.remove();
      } catch {
        // An element already gone is what we wanted.
      }
    }
    audioElements.current.clear();
    // Disconnect errors are ignored, because the resets below must happen either way.
    if (room) await room.disconnect().catch(() => undefined);
    videos.current.clear();
    bumpMedia();
    setIsCameraOn(false);
    setIsScreenSharing(false);
    setPhase('idle');
    setActive(null);
    setParticipants([]);
    setAgentSpeaking(false);
    setDurationS(0);
    setIsMicOn(true);
  }, [bumpMedia, setActive]);

  const handlersFor = useCallback(
    (room: CallRoom): RoomHandlers => {
      // Compares with the room these handlers were made for, which keeps late events of an old
      // room away from a newer call.
      const live = () => roomRef.current === room;
      const refresh = () => {
        if (live()) refreshParticipants(room);
      };
      return {
        participantJoined: refresh,
        participantLeft: refresh,
        activeSpeakersChanged: refresh,
        localTrackPublished: (track, publication) => {
          if (!live()) return;
          if (videos.current.add(track, publication, room.localParticipant.identity)) bumpMedia();
          refreshParticipants(room);
        },
        localTrackUnpublished: (track, publication) => {
          if (live() && videos.current.remove(track, publication, room.localParticipant.identity)) bumpMedia();
        },
        trackSubscribed: (track, publication, participant) => {
          if (!live()) return;
          if (videos.current.add(track, publication, participant.identity)) bumpMedia();
          // Remote sound plays through an element added to the page. It is stored under identity
          // and sid, so that trackUnsubscribed and tearDown can remove it.
          if (track.kind === 'audio') {
            const element = track.attach();
            element.setAttribute('data-vorlix-call-audio', participant.identity);
            document.body.appendChild(element);
            audioElements.current.set(`${participant.identity}:${track.sid}`, element);
          }
        },
        trackUnsubscribed: (track, publication, participant) => {
          if (!live()) return;
          if (videos.current.remove(track, publication, participant.identity)) bumpMedia();
          const key = `${participant.identity}:${track.sid}`;
          try {
            audioElements.current.get(key)?.remove();
          } catch {
            // Removal failures leave nothing to undo.
          }
          audioElements.current.delete(key);
          // Runs for video as well as audio, and releases the elements the track is attached to.
          track.detach();
        },
        disconnected: () => {
          if (live()) void tearDown();
        },
      };
    },
    [bumpMedia, refreshParticipants, tearDown],
  );

  // Takes a granted call from connecting to connected. The state is set before the first await, so
  // the page reacts at once. After the longer waits it checks abandoned: a call torn down
  // meanwhile ends quietly, while a real failure is logged, torn down and thrown.
  const connect = useCallback(
    async (call: CallRecord, join: CallJoinInfo) => {
      const mine = session.current;
      // A call being joined again is no longer a left one; without this its transcript lines would
      // be ignored.
      leftCalls.current.delete(call.id);
      setPhase('connecting');
      setActive(call);
      setIncoming(null);
      // Emptied as the join begins, not once it is through: a line said while joining belongs to this call.
      setTranscripts([]);
      let room: CallRoom | null = null;
      // Something tore the call down while this connect awaited: whatever it opened must go.
      const abandoned = () => session.current !== mine;
      try {
        ensureCallMediaGlobals();
        const client = await loadClient.current();
        if (abandoned()) return;
        room = client.createRoom({ adaptiveStream: true, dynacast: true });
        // Stored before connecting, so that a tear-down during the connect finds the room and can
        // disconnect it.
        roomRef.current = room;
        room.setHandlers(handlersFor(room));
        await room.connect(join.url, join.join_token);
        if (abandoned()) {
          // The connect may have completed after the tear-down, so the room opened here is closed
          // again.
          await room.disconnect().catch(() => undefined);
          return;
        }
        await room.localParticipant.setMicrophoneEnabled(true);
        if (abandoned()) {
          await room.disconnect().catch(() => undefined);
          return;
        }
      } catch (error) {
        if (abandoned()) {
          await room?.disconnect().catch(() => undefined);
          return;
        }
        console.error('[call] failed to connect to room:', error);
        await tearDown();
        throw error;
      }
      await room.startAudio().catch(() => undefined);
      if (abandoned()) return;
      // Matches the microphone that was switched on above, before the phase lets the page show the
      // call as connected.
      setIsMicOn(true);
      setPhase('connected');
      refreshParticipants(room);
    },
    [handlersFor, refreshParticipants, setActive, tearDown],
  );

  // Keeps a second room from being opened. Once a room exists a press does nothing; while a
  // request is still under way, the press shares its promise.
  const guarded = useCallback((run: () => Promise<void>): Promise<void> => {
    if (roomRef.current) return Promise.resolve();
    if (inFlight.current) return inFlight.current;
    const running = run().finally(() => {
      // The promise clears only its own entry, and does so after failure as well, so a failed
      // start can be tried again.
      if (inFlight.current === running) inFlight.current = null;
    });
    inFlight.current = running;
    return running;
  }, []);

  const knownRef = useRef(knownActiveCalls);
  knownRef.current = knownActiveCalls;

  const startOrJoin = useCallback(
    (conversationId: string) =>
      guarded(async () => {
        const known = knownRef.current.get(conversationId);
        const first = known ? await callsApi.join(conversationId, known.id) : await callsApi.start(conversationId);
        const entry = usable(first);
        if (entry) return connect(entry.call, entry.join);
        // Only a failed join gets a second try, as a fresh start. A failed start throws straight
        // away, and in both cases the message is taken from the first reply.
        if (known) {
          const fallback = usable(await callsApi.start(conversationId));
          if (fallback) return connect(fallback.call, fallback.join);
        }
        throw new Error(callErrorText(first.error));
      }),
    [guarded, connect],
  );

  const incomingRef = useRef(incoming);
  incomingRef.current = incoming;

  const refreshActiveCall = useCallback(async (conversationId: string) => {
    const reply = await callsApi.active(conversationId);
    if (!reply.success) return;
    const running = reply.data?.calls?.[0];
    // Copies the map so that React sees a new object, and works from the latest state so that
    // replies for different conversations don't overwrite each other.
    setKnownActiveCalls((known) => {
      const next = new Map(known);
      if (running) next.set(conversationId, running);
      else next.delete(conversationId);
      return next;
    });
  }, []);

  const acceptIncoming = useCallback(
    () =>
      guarded(async () => {
        const offer = incomingRef.current;
        if (!offer) return;
        let callId = offer.callId;
        if (callId === '') {
          const reply = await callsApi.active(offer.conversationId);
          callId = reply.success ? (reply.data?.calls?.[0]?.id ?? '') : '';
          // With no id to join, the offer is withdrawn and the promise resolves; the user gets no
          // error for a call that is already over.
          if (callId === '') {
            setIncoming(null);
            return;
          }
        }
        const entry = usable(await callsApi.join(offer.conversationId, callId));
        if (entry) return connect(entry.call, entry.join);
        setIncoming(null);
      }),
    [guarded, connect],
  );

  const leave = useCallback(() => tearDown(), [tearDown]);

  const toggleMic = useCallback(async () => {
    const room = roomRef.current;
    if (!room) return;
    const target = !isMicOnRef.current;
    // Awaited without a catch: if the room refuses, the caller gets the error and the shown state
    // stays unchanged.
    await room.localParticipant.setMicrophoneEnabled(target);
    setIsMicOn(target);
  }, []);

  const toggleCamera = useCallback(async () => {
    const room = roomRef.current;
    if (!room) return;
    const target = !isCameraOnRef.current;
    try {
      await room.localParticipant.setCameraEnabled(target);
      setIsCameraOn(target);
    } catch (error) {
      console.error('[call] camera toggle failed:', error);
      // Falls back to what the room reports, since the target was not confirmed, and to false if
      // the room has gone in the meantime.
      setIsCameraOn(roomRef.current ? roomRef.current.localParticipant.isCameraEnabled : false);
    }
  }, []);

  const toggleScreenShare = useCallback(async () => {
    const room = roomRef.current;
    if (!room) return;
    const target = !isScreenSharingRef.current;
    try {
      await room.localParticipant.setScreenShareEnabled(target);
      setIsScreenSharing(target);
    } catch (error) {
      console.error('[call] screenshare toggle failed:', error);
      setIsScreenSharing(roomRef.current ? roomRef.current.localParticipant.isScreenShareEnabled : false);
    }
  }, []);

  const inviteToCall = useCallback(async (userIds: string[]) => {
    const call = activeCallRef.current;
    // Without an active call no request is sent, and the answer is false, the same as for a
    // refused invitation.
    if (!call) return false;
    const reply = await callsApi.invite(call.conversation_id, call.id, userIds);
    return reply.success;
  }, []);

  const getCameraTrack = useCallback((identity: string) => videos.current.camera(identity), []);
  const getScreenShare = useCallback(() => videos.current.screenShare(), []);
  const dismissIncoming = useCallback(() => setIncoming(null), []);

  // Call events of the hub, renewed for each signed-in user.
  useEffect(() => {
    if (userId === '') return undefined;
    const offer = (callId: string, conversationId: string, fromName: string | undefined, starter: string | undefined) => {
      if (starter !== undefined && starter === userIdRef.current) return;
      // No offer is shown while the user is in a room or on the way into one, nor for an event
      // that names no conversation.
      if (roomRef.current || inFlight.current || conversationId === '') return;
      // The service follows a call's start with its notice message; that knows less, so it does not replace the offer.
      if (callId === '' && incomingRef.current?.conversationId === conversationId) return;
      const next = fromName ? { callId, conversationId, fromName } : { callId, conversationId };
      // Written at once, not only at the next render, because the notice message can follow
      // directly. After an offer with id '7' for c1, a message for c1 without an id then finds it
      // and leaves '7' in place.
      incomingRef.current = next;
      setIncoming(next);
      // Records a provisional call, so the conversation counts as having a running call before the
      // backend has been asked for the details.
      setKnownActiveCalls((known) => new Map(known).set(conversationId, provisionalCall(callId, conversationId)));
    };
    const forOtherCall = (event: WsEvent) => {
      const active = activeCallRef.current;
      // While a call is active, events must carry its id; one without an id gives '' and is
      // treated as foreign. With no active call, every event passes.
      return active !== null && field(event, 'call_id') !== active.id;
    };
    const removals = [
      subscribe('call_started', (event) =>
        offer(field(event, 'call_id'), field(event, 'conversation_id'), field(event, 'started_by_name') || undefined, field(event, 'started_by') || undefined),
      ),
      subscribe('new_message', (event) => {
        if (field(event, 'event_type') === 'call_started') offer('', field(event, 'conversation_id'), undefined, undefined);
      }),
      subscribe('call_invite', (event) => offer(field(event, 'call_id'), field(event, 'conversation_id'), field(event, 'from_name') || undefined, undefined)),
      subscribe('call_ended', (event) => {
        const callId = field(event, 'call_id');
        const conversationId = field(event, 'conversation_id');
        setKnownActiveCalls((known) => {
          // Returning the same map tells React that nothing changed, which spares a render.
          if (!known.has(conversationId)) return known;
          const next = new Map(known);
          next.delete(conversationId);
          return next;
        });
        setIncoming((current) => (current && current.callId === callId ? null : current));
        if (activeCallRef.current?.id === callId) void tearDown();
      }),
      subscribe('call_agent_ack', (event) => {
        if (forOtherCall(event)) return;
        setAgentAck({ commandText: field(event, 'command_text') });
        // A new acknowledgement cancels the earlier timer, which would otherwise clear the newer
        // text too soon.
        if (ackTimer.current !== null) clearTimeout(ackTimer.current);
        ackTimer.current = setTimeout(() => {
          ackTimer.current = null;
          setAgentAck(null);
        }, AGENT_ACK_VISIBLE_MS);
      }),
      subscribe('call_transcript', (event) => {
        // A line of a call this page has left belongs to that call's stored transcript only.
        if (forOtherCall(event) || leftCalls.current.has(field(event, 'call_id'))) return;
        // The updater form builds on the latest lines, so several that arrive before one render
        // are all kept.
        setTranscripts((lines) => withTranscriptLine(lines, transcriptLineOf(event, new Date().toISOString())));
      }),
    ];
    // Must stay below the subscriptions: events held during loading are let through here and need
    // their handlers.
    events.open();
    return () => {
      for (const remove of removals) remove();
    };
  }, [userId, subscribe, events, tearDown]);

  // A sign-out ends the call.
  useEffect(() => {
    // The check skips the tear-down when there is nothing to end, as on a first render without a
    // user.
    if (userId === '' && (roomRef.current || activeCallRef.current)) void tearDown();
  }, [userId, tearDown]);

  // An offer known only by its conversation learns its call from the backend.
  useEffect(() => {
    // This fills knownActiveCalls but leaves the offer's own callId empty, so acceptIncoming looks
    // the id up again.
    if (incoming && incoming.callId === '') void refreshActiveCall(incoming.conversationId);
  }, [incoming, refreshActiveCall]);

  useEffect(() => {
    // Runs only while connected. When the phase or the call changes, the cleanup stops the old
    // interval before a new one starts.
    if (phase !== 'connected' || !activeCall) return undefined;
    const start = callStartMs(activeCall.started_at, Date.now());
    const tick = () => setDurationS(elapsedSeconds(start, Date.now()));
    tick();
    const timer = setInterval(tick, CALL_DURATION_TICK_MS);
    return () => clearInterval(timer);
  }, [phase, activeCall]);

  useEffect(
    () => () => {
      // The effect depends only on tearDown, whose identity is stable, so this cleanup runs at
      // unmount and not in the middle of a call.
      if (ackTimer.current !== null) clearTimeout(ackTimer.current);
      void tearDown();
    },
    [tearDown],
  );

  // The operations keep their identity across renders, so a new value arises only when some state
  // changes. A field added to the object belongs in the dependency list too, or its changes would
  // not be published.
  const value = useMemo<CallContextValue>(
    () => ({
      phase,
      activeCall,
      participants,
      isMicOn,
      isCameraOn,
      isScreenSharing,
      mediaVersion,
      durationS,
      transcripts,
      incoming,
      agentAck,
      agentSpeaking,
      knownActiveCalls,
      startOrJoin,
      leave,
      toggleMic,
      toggleCamera,
      toggleScreenShare,
      getCameraTrack,
      getScreenShare,
      dismissIncoming,
      acceptIncoming,
      refreshActiveCall,
      inviteToCall,
    }),
    [
      phase,
      activeCall,
      participants,
      isMicOn,
      isCameraOn,
      isScreenSharing,
      mediaVersion,
      durationS,
      transcripts,
      incoming,
      agentAck,
      agentSpeaking,
      knownActiveCalls,
      startOrJoin,
      leave,
      toggleMic,
      toggleCamera,
      toggleScreenShare,
      getCameraTrack,
      getScreenShare,
      dismissIncoming,
      acceptIncoming,
      refreshActiveCall,
      inviteToCall,
    ],
  );

  // Publishes after the commit instead of during render. The parent should pass a stable onValue,
  // because a new function also triggers a call.
  useEffect(() => onValue(value), [value, onValue]);
  return null;
}

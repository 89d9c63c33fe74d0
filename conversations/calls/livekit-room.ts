/*
 * Adapts the livekit-client Room to the CallRoom interface, so that callers handle plain
 * participants, publications and track wrappers instead of the library's objects. Each created
 * room owns one Room; setHandlers translates its events, and the other methods forward to it.
 * Handlers belong before connect, since an event emitted with no listener attached is lost.
 */
import {
  Room,
  RoomEvent,
  Track,
  type LocalTrackPublication,
  type Participant,
  type RemoteTrack,
  type RemoteTrackPublication,
  type TrackPublication,
} from 'livekit-client';
import type { CallRoom, RoomClient, RoomHandlers, RoomOptions, RoomParticipant, RoomPublication, RoomTrack } from './room-client';

// One wrapper per media track, so the provider's "is this still the same track" checks hold.
const wrappers = new WeakMap<Track, RoomTrack>();

/**
 * Returns the same wrapper for the same track, so a track seen at subscription can be matched by
 * identity when it is unsubscribed. The weak map does not keep a finished track alive.
 */
function wrapTrack(track: Track): RoomTrack {
  const known = wrappers.get(track);
  if (known) return known;
  // The sid is read once: a track that has no server id yet is known by its media track's id, and
  // the cached wrapper keeps that value afterwards.
  const wrapped: RoomTrack = {
    kind: track.kind === Track.Kind.Audio ? 'audio' : 'video',
    sid: track.sid ?? track.mediaStreamTrack.id,
    attach: () => track.attach(),
    detach: (element) => {
      // With an element, that one alone is released; without, the track lets go of all its
      // elements.
      if (element) track.detach(element);
      else track.detach();
    },
  };
  wrappers.set(track, wrapped);
  return wrapped;
}

const publicationOf = (publication: TrackPublication): RoomPublication => ({
  isScreenShare: publication.source === Track.Source.ScreenShare,
});
const participantOf = (participant: Participant): RoomParticipant => ({ identity: participant.identity, name: participant.name });

class LiveKitCallRoom implements CallRoom {
  private readonly room: Room;

  constructor(options: RoomOptions) {
    this.room = new Room({ adaptiveStream: options.adaptiveStream, dynacast: options.dynacast });
  }

  /**
   * Listeners are added and not removed, so a second call would deliver each event to both sets of
   * handlers.
   */
  setHandlers(handlers: RoomHandlers): void {
    const local = (publication: LocalTrackPublication, participant: Participant, handler: RoomHandlers['localTrackPublished']) => {
      // A publication without a track has nothing to wrap and is passed over.
      if (publication.track) handler(wrapTrack(publication.track), publicationOf(publication), participantOf(participant));
    };
    const remote = (
      track: RemoteTrack,
      publication: RemoteTrackPublication,
      participant: Participant,
      handler: RoomHandlers['trackSubscribed'],
    ) => handler(wrapTrack(track), publicationOf(publication), participantOf(participant));
    // The first three events carry no data to the handlers; a receiver reads remoteParticipants or
    // activeSpeakers again for the new state.
    this.room
      .on(RoomEvent.ParticipantConnected, () => handlers.participantJoined())
      .on(RoomEvent.ParticipantDisconnected, () => handlers.participantLeft())
      .on(RoomEvent.ActiveSpeakersChanged, () => handlers.activeSpeakersChanged())
      .on(RoomEvent.LocalTrackPublished, (publication, participant) => local(publication, participant, handlers.localTrackPublished))
      .on(RoomEvent.LocalTrackUnpublished, (publication, participant) => local(publication, participant, handlers.localTrackUnpublished))
      .on(RoomEvent.TrackSubscribed, (track, publication, participant) => remote(track, publication, participant, handlers.trackSubscribed))
      .on(RoomEvent.TrackUnsubscribed, (track, publication, participant) =>
        remote(track, publication, participant, handlers.trackUnsubscribed),
      )
      .on(RoomEvent.Disconnected, () => handlers.disconnected());
  }

  connect(url: string, token: string): Promise<void> {
    return this.room.connect(url, token);
  }

  disconnect(): Promise<void> {
    return this.room.disconnect();
  }

  startAudio(): Promise<void> {
    return this.room.startAudio();
  }

  /**
   * Builds a new object on each read. The two flags are values from that moment, so read the
   * property again after a change instead of keeping the result.
   */
  get localParticipant() {
    const participant = this.room.localParticipant;
    return {
      identity: participant.identity,
      name: participant.name,
      // Awaiting inside void drops the library's return value but still lets a rejection, such as
      // a refused device, reach the caller.
      setMicrophoneEnabled: async (enabled: boolean) => void (await participant.setMicrophoneEnabled(enabled)),
      setCameraEnabled: async (enabled: boolean) => void (await participant.setCameraEnabled(enabled)),
      setScreenShareEnabled: async (enabled: boolean) => void (await participant.setScreenShareEnabled(enabled)),
      isCameraEnabled: participant.isCameraEnabled,
      isScreenShareEnabled: participant.isScreenShareEnabled,
    };
  }

  remoteParticipants(): RoomParticipant[] {
    return [...this.room.remoteParticipants.values()].map(participantOf);
  }

  activeSpeakers(): RoomParticipant[] {
    return this.room.activeSpeakers.map(participantOf);
  }
}

/** The production room client on the media server. */
export const liveKitRoomClient: RoomClient = {
  createRoom: (options) => new LiveKitCallRoom(options),
};

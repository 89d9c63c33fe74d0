/** What the call provider asks of a real-time audio and video room, and nothing more. */

export type RoomTrackKind = 'audio' | 'video';

export interface RoomTrack {
  kind: RoomTrackKind;
  /** The track's id, unique within the room. */
  sid: string;
  /** A new media element playing the track. */
  attach(): HTMLMediaElement;
  /** Stops playing in the element, or in every element when none is named. */
  detach(element?: HTMLMediaElement): void;
}

export interface RoomPublication {
  /** True for a shared screen; every other video is a camera. */
  isScreenShare: boolean;
}

export interface RoomParticipant {
  identity: string;
  /** The display name the room gives, possibly empty. */
  name?: string;
}

export interface RoomLocalParticipant extends RoomParticipant {
  setMicrophoneEnabled(enabled: boolean): Promise<void>;
  setCameraEnabled(enabled: boolean): Promise<void>;
  setScreenShareEnabled(enabled: boolean): Promise<void>;
  readonly isCameraEnabled: boolean;
  readonly isScreenShareEnabled: boolean;
}

export interface RoomHandlers {
  participantJoined(): void;
  participantLeft(): void;
  activeSpeakersChanged(): void;
  localTrackPublished(track: RoomTrack, publication: RoomPublication, participant: RoomParticipant): void;
  localTrackUnpublished(track: RoomTrack, publication: RoomPublication, participant: RoomParticipant): void;
  trackSubscribed(track: RoomTrack, publication: RoomPublication, participant: RoomParticipant): void;
  trackUnsubscribed(track: RoomTrack, publication: RoomPublication, participant: RoomParticipant): void;
  disconnected(): void;
}

export interface CallRoom {
  setHandlers(handlers: RoomHandlers): void;
  connect(url: string, token: string): Promise<void>;
  disconnect(): Promise<void>;
  /** Starts playing remote audio; a page may refuse until the user interacts. */
  startAudio(): Promise<void>;
  readonly localParticipant: RoomLocalParticipant;
  /** The remote participants, in the room's order. */
  remoteParticipants(): RoomParticipant[];
  activeSpeakers(): RoomParticipant[];
}

export interface RoomOptions {
  /** Video subscriptions follow the size each video is shown at. */
  adaptiveStream: boolean;
  /** A publisher stops sending video layers nobody receives. */
  dynacast: boolean;
}

export interface RoomClient {
  createRoom(options: RoomOptions): CallRoom;
}

/** Loads the room client; the provider calls it at the first call only. */
export type LoadRoomClient = () => Promise<RoomClient>;

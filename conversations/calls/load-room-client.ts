import type { LoadRoomClient } from './room-client';

/** The build setting that picks the room client: "loopback" for the service's own room, else the media server's. */
export const CALL_ROOM_SETTING = 'EXPO_PUBLIC_CALL_ROOM';

const setting = (import.meta.env as Record<string, string | undefined>).EXPO_PUBLIC_CALL_ROOM;

/** Loads the build's room client in a chunk of its own, the first time a call is joined. */
export const loadRoomClient: LoadRoomClient = () =>
  setting === 'loopback'
    ? import('./loopback-room').then((module) => module.loopbackRoomClient)
    : import('./livekit-room').then((module) => module.liveKitRoomClient);

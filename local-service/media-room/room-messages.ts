/** A track a participant sends, as the other browsers learn it before its media arrives. */
export interface RoomTrackInfo {
  /** The id of the one-track stream it travels in; the receiving browser sees the same id. */
  stream_id: string;
  kind: 'audio' | 'video';
  source: 'microphone' | 'camera' | 'screen_share';
}

export interface RoomParticipantInfo {
  identity: string;
  name: string;
  /** False for participants that send no media (the assistant): nobody opens a connection to them. */
  media: boolean;
  tracks: RoomTrackInfo[];
}

/** What the room sends a browser. */
export type RoomServerMessage =
  | { type: 'welcome'; self: RoomParticipantInfo; participants: RoomParticipantInfo[]; speakers: string[] }
  | { type: 'joined'; participant: RoomParticipantInfo }
  | { type: 'left'; identity: string }
  | { type: 'signal'; from: string; data: unknown }
  | { type: 'published'; identity: string; track: RoomTrackInfo }
  | { type: 'unpublished'; identity: string; stream_id: string }
  | { type: 'speakers'; identities: string[] };

/** What a browser sends the room. */
export type RoomClientMessage =
  | { type: 'signal'; to: string; data: unknown }
  | { type: 'publish'; track: RoomTrackInfo }
  | { type: 'unpublish'; stream_id: string }
  | { type: 'speaking'; speaking: boolean };

const SOURCES = new Set(['microphone', 'camera', 'screen_share']);
const MAX_STREAM_ID_LENGTH = 200;

function trackInfo(value: unknown): RoomTrackInfo | null {
  if (typeof value !== 'object' || value === null) return null;
  const { stream_id: streamId, kind, source } = value as Record<string, unknown>;
  if (typeof streamId !== 'string' || streamId === '' || streamId.length > MAX_STREAM_ID_LENGTH) return null;
  if (kind !== 'audio' && kind !== 'video') return null;
  if (typeof source !== 'string' || !SOURCES.has(source)) return null;
  return { stream_id: streamId, kind, source: source as RoomTrackInfo['source'] };
}

/** Reads one frame from a browser; anything malformed is null and is dropped. */
export function parseClientMessage(raw: string): RoomClientMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const message = value as Record<string, unknown>;
  switch (message.type) {
    case 'signal':
      return typeof message.to === 'string' && message.to !== '' ? { type: 'signal', to: message.to, data: message.data } : null;
    case 'publish': {
      const track = trackInfo(message.track);
      return track ? { type: 'publish', track } : null;
    }
    case 'unpublish':
      return typeof message.stream_id === 'string' ? { type: 'unpublish', stream_id: message.stream_id } : null;
    case 'speaking':
      return typeof message.speaking === 'boolean' ? { type: 'speaking', speaking: message.speaking } : null;
    default:
      return null;
  }
}

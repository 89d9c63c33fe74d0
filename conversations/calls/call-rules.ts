import type { CallRecord } from '@/core/api/calls-api';
import type { RoomParticipant, RoomPublication, RoomTrack } from './room-client';

/** The live transcript keeps this many lines, the newest. */
export const TRANSCRIPT_LIMIT = 200;
/** Every participant whose identity begins so is the assistant. */
export const AGENT_IDENTITY_PREFIX = 'vorlix-agent';

export interface CallParticipant {
  identity: string;
  name: string;
  isSpeaking: boolean;
  isLocal: boolean;
}

export interface CallTranscriptLine {
  messageId: string;
  speakerUserId: string | null;
  speakerName: string;
  text: string;
  timestamp: string;
}

export interface ScreenShareInfo {
  identity: string;
  track: RoomTrack;
}

export const isAgentIdentity = (identity: string): boolean => identity.startsWith(AGENT_IDENTITY_PREFIX);

/** The participants as the screens list them: the local one first, the assistant never. */
export function listParticipants(
  local: RoomParticipant,
  remotes: readonly RoomParticipant[],
  speakers: readonly RoomParticipant[],
): { participants: CallParticipant[]; agentSpeaking: boolean } {
  const speaking = new Set(speakers.map((speaker) => speaker.identity));
  const participants: CallParticipant[] = [
    { identity: local.identity, name: local.name || 'You', isSpeaking: speaking.has(local.identity), isLocal: true },
  ];
  for (const remote of remotes) {
    if (isAgentIdentity(remote.identity)) continue;
    participants.push({
      identity: remote.identity,
      name: remote.name || remote.identity,
      isSpeaking: speaking.has(remote.identity),
      isLocal: false,
    });
  }
  return { participants, agentSpeaking: [...speaking].some(isAgentIdentity) };
}

const ZONED = /(?:Z|[+-]\d{2}:?\d{2})$/i;

/** When the call started, in milliseconds; a time without a zone is UTC, and an unreadable or future one is now. */
export function callStartMs(startedAt: string | undefined, now: number): number {
  if (!startedAt) return now;
  const parsed = Date.parse(ZONED.test(startedAt) ? startedAt.replace(/([+-]\d{2})(\d{2})$/, '$1:$2') : `${startedAt}Z`);
  return Number.isNaN(parsed) || parsed > now ? now : parsed;
}

export const elapsedSeconds = (startMs: number, now: number): number => Math.max(0, Math.floor((now - startMs) / 1000));

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

/** One `call_transcript` event as a line of the live transcript. */
export function transcriptLineOf(event: Record<string, unknown>, nowIso: string): CallTranscriptLine {
  const speaker = event.speaker_user_id;
  return {
    messageId: text(event.message_id),
    speakerUserId: speaker === undefined || speaker === null || speaker === '' ? null : String(speaker),
    speakerName: text(event.speaker_name) || 'Unknown',
    text: text(event.text),
    timestamp: text(event.timestamp) || nowIso,
  };
}

/** The transcript with one more line, holding the newest `TRANSCRIPT_LIMIT`. */
export function withTranscriptLine(lines: readonly CallTranscriptLine[], line: CallTranscriptLine): CallTranscriptLine[] {
  const next = [...lines, line];
  return next.length > TRANSCRIPT_LIMIT ? next.slice(next.length - TRANSCRIPT_LIMIT) : next;
}

/** The message of a failed start or join reply, else the fallback. */
export function callErrorText(error: unknown): string {
  if (typeof error === 'string' && error !== '') return error;
  if (typeof error === 'object' && error !== null) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string' && message !== '') return message;
  }
  return 'Failed to start call';
}

/** A record made from an event, before the backend's own is known. */
export const provisionalCall = (id: string, conversationId: string): CallRecord => ({
  id,
  conversation_id: conversationId,
  status: 'active',
});

/**
 * The video tracks of a call: one camera per participant and one screen share. A late removal of
 * a track that a newer one has replaced leaves the newer one in place.
 */
export class VideoBook {
  private readonly cameras = new Map<string, RoomTrack>();
  private share: ScreenShareInfo | null = null;

  /** Books the track; false when it is not video (nothing changed). */
  add(track: RoomTrack, publication: RoomPublication, identity: string): boolean {
    if (track.kind !== 'video') return false;
    if (publication.isScreenShare) this.share = { identity, track };
    else this.cameras.set(identity, track);
    return true;
  }

  remove(track: RoomTrack, publication: RoomPublication, identity: string): boolean {
    if (track.kind !== 'video') return false;
    if (publication.isScreenShare) {
      if (this.share?.identity === identity) this.share = null;
    } else if (this.cameras.get(identity) === track) {
      this.cameras.delete(identity);
    }
    return true;
  }

  camera(identity: string): RoomTrack | null {
    return this.cameras.get(identity) ?? null;
  }

  screenShare(): ScreenShareInfo | null {
    return this.share;
  }

  clear(): void {
    this.cameras.clear();
    this.share = null;
  }
}

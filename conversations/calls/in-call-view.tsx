/*
 * Draws a running call: tiles for the assistant and the people, a shared screen if there is one, a
 * status block and the control bar. State and actions come from the call context, while the roster
 * supplies display names and pictures by identity. Media tracks are not part of that state; they
 * are read through getters on each render, and a raised mediaVersion is what brings about the
 * render after a track comes or goes. The only state kept here is whether the transcript panel and
 * the invite dialog are open.
 */
import { AlignLeft, MessageSquare, Minimize2, UserPlus } from 'lucide-react';
import { useState } from 'react';
import type { RosterEntry } from '@/core/api/conversations-api';
import { CameraButton, EndCallButton, MicButton, ScreenShareButton } from './call-controls';
import { CallInviteDialog } from './call-invite-dialog';
import { useCall, type CallParticipant } from './call-provider';
import { formatCallDuration } from './call-texts';
import { CallVideoView } from './call-video-view';
import { LiveTranscriptPanel } from './live-transcript-panel';
import type { RoomTrack } from './room-client';

/**
 * The assistant's answer as shown in the status block. While it streams, the acknowledgement pill
 * is hidden; once finished, both can stand together.
 */
export interface AgentReplyPreview {
  text: string;
  isStreaming: boolean;
}

export interface InCallViewProps {
  roster: readonly RosterEntry[];
  /**
   * Called by both the chat button and the minimise button, so the owner cannot tell which one was
   * pressed.
   */
  onOpenChat: () => void;
  agentReply?: AgentReplyPreview;
}

type TileSize = 'small' | 'avatar' | 'video';

/**
 * The class names are written out whole because Tailwind finds them by scanning the source; names
 * put together from numbers would get no styles. The Record type makes a new TileSize without an
 * entry here a compile error.
 */
const TILE_SIZES: Record<TileSize, string> = {
  small: 'h-14 w-14',
  avatar: 'h-[84px] w-[84px]',
  video: 'h-[150px] w-[220px]',
};

/**
 * One tile for the assistant or a person. The track decides what fills it: video with a name
 * label, or the picture or letter when it is null.
 */
interface CallTileProps {
  name: string;
  avatarUrl?: string | null;
  isSpeaking: boolean;
  isAgent: boolean;
  track: RoomTrack | null;
  /**
   * Flips the picture left to right, as in a mirror; set for the local user's own camera.
   */
  mirror: boolean;
  size: TileSize;
  identity?: string;
}

/**
 * The still face of a tile. It fills its parent, so the tile's size class sets its dimensions and
 * `size` here only picks the letter's font size.
 */
function CallAvatarFace({ name, avatarUrl, isAgent, size }: Pick<CallTileProps, 'name' | 'avatarUrl' | 'isAgent' | 'size'>) {
  // The assistant skips the picture even if one is passed, and an empty or null address falls
  // through to the letter.
  if (!isAgent && avatarUrl) return <img src={avatarUrl} alt="" className="h-full w-full animate-fade-in object-cover" />;
  // For a person the first character of the name in upper case, "ana" giving "A"; an empty name
  // gives "?".
  const letter = isAgent ? 'V' : (name.charAt(0) || '?').toUpperCase();
  return (
    <span
      className={`flex h-full w-full items-center justify-center font-semibold text-white ${size === 'small' ? 'text-xl' : 'text-3xl'}`}
    >
      {letter}
    </span>
  );
}

/**
 * The data attributes expose who the tile is for, whether they speak and whether video is shown.
 * Speaking is marked with an outline, which takes no room in the layout, so tiles do not shift
 * when it comes and goes.
 */
function CallTile({ name, avatarUrl, isSpeaking, isAgent, track, mirror, size, identity }: CallTileProps) {
  return (
    <div
      data-testid={isAgent ? 'agent-tile' : 'person-tile'}
      data-identity={identity}
      data-speaking={isSpeaking ? 'true' : 'false'}
      data-video={track ? 'true' : 'false'}
      title={name}
      className={`relative shrink-0 overflow-hidden rounded-2xl bg-neutral-800 ${TILE_SIZES[size]} ${isSpeaking ? 'outline-4 outline-sky-400 outline-solid' : ''}`}
    >
      {track ? (
        <>
          <CallVideoView track={track} mirror={mirror} />
          <span className="absolute bottom-1 left-1 max-w-[90%] truncate rounded bg-black/50 px-1.5 text-xs text-white">{name}</span>
        </>
      ) : (
        <CallAvatarFace name={name} avatarUrl={avatarUrl} isAgent={isAgent} size={size} />
      )}
    </div>
  );
}

/** What the user sees in a call: the tiles, the shared screen, who speaks, the time and the controls. */
export function InCallView({ roster, onOpenChat, agentReply }: InCallViewProps) {
  const call = useCall();
  const { participants, isMicOn, isCameraOn, isScreenSharing, durationS, agentAck, agentSpeaking } = call;
  const [transcriptOpen, setTranscriptOpen] = useState(false);
  const [inviteOpen, setInviteOpen] = useState(false);
  // Tracks live outside the value; `mediaVersion` says when to read them again.
  void call.mediaVersion;
  // Asked again on each render and not kept in state, so a share that has ended is not held on to.
  // Its presence chooses between the two layouts below.
  const share = call.getScreenShare();

  // The roster id is turned into a string because call identities are strings and the comparison
  // is strict. Someone who joined from outside the roster gives undefined.
  const member = (identity: string) => roster.find((entry) => String(entry.user_id) === identity);
  // An empty display name also falls back to the participant's own name, so a guest "g1" called
  // "Guest Bo" is shown as "Guest Bo".
  const nameOf = (participant: CallParticipant) => member(participant.identity)?.display_name || participant.name;
  // Builds a person's tile. "small" is the fixed size for the row under a shared screen; "main"
  // grows to the wide video size when a camera track exists and is the square avatar size
  // otherwise, so turning a camera on or off resizes the tile.
  const tileOf = (participant: CallParticipant, size: 'small' | 'main') => {
    const track = call.getCameraTrack(participant.identity);
    return (
      <CallTile
        key={participant.identity}
        identity={participant.identity}
        name={nameOf(participant)}
        avatarUrl={member(participant.identity)?.avatar_url}
        isSpeaking={participant.isSpeaking}
        isAgent={false}
        track={track}
        mirror={participant.isLocal}
        size={size === 'small' ? 'small' : track ? 'video' : 'avatar'}
      />
    );
  };
  // The assistant is left out of the participants, so it gets a tile of its own, lit by
  // agentSpeaking. It has no identity attribute and no track, so it shows its letter.
  const agentTile = (size: TileSize) => (
    <CallTile name="Vorlix" isSpeaking={agentSpeaking} isAgent track={null} mirror={false} size={size} />
  );

  // Another person who speaks goes before the local user: when "me" and "ana" both speak, Ana is
  // featured. Among several others the first in the list wins, and the name goes when nobody
  // listed speaks.
  const featured =
    participants.find((participant) => participant.isSpeaking && !participant.isLocal) ??
    participants.find((participant) => participant.isSpeaking);
  // Looks in the roster first, then among the participants, since the sharer may be a guest.
  // "Someone" covers a sharer found in neither. The empty string is not shown, because the label
  // exists only with a share.
  const sharerName = share
    ? member(share.identity)?.display_name || participants.find((participant) => participant.identity === share.identity)?.name || 'Someone'
    : '';

  // Built once and placed under whichever layout is drawn. From top to bottom it holds the
  // featured name, the call time, the acknowledgement pill and the reply box; the time is the one
  // part that is always there. The pill's longer wording, which points to the thread, is used only
  // while no reply is present to be read here.
  const status = (
    <div className="flex w-full flex-col items-center gap-2 text-center">
      {featured ? (
        <span data-testid="featured-speaker" className="text-sm font-semibold text-sky-400">
          {nameOf(featured)}
        </span>
      ) : null}
      <span data-testid="call-duration" className="font-mono text-lg text-neutral-200">
        {formatCallDuration(durationS)}
      </span>
      {agentAck && !agentReply?.isStreaming ? (
        <span
          data-testid="agent-ack"
          className="flex max-w-full items-center gap-2 rounded-full bg-white/10 px-3 py-1 text-sm text-neutral-100"
        >
          <span className="h-2 w-2 rounded-full bg-green-400" aria-hidden />
          <span className="min-w-0 truncate">{agentReply ? 'Vorlix is on it' : 'Vorlix is on it — reply lands in the thread'}</span>
        </span>
      ) : null}
      {agentReply ? (
        <div
          data-testid="agent-reply"
          className="max-h-[200px] w-full max-w-[560px] overflow-y-auto rounded-xl bg-white/5 p-3 text-left text-sm text-neutral-100"
        >
          <div className="mb-1 flex items-center gap-2 text-xs text-neutral-300">
            <span className="flex h-5 w-5 items-center justify-center rounded bg-sky-500 font-bold text-white">V</span>
            <span>Vorlix{agentReply.isStreaming ? ' …' : ''}</span>
          </div>
          <p className="whitespace-pre-wrap">{agentReply.text || '…'}</p>
        </div>
      ) : null}
    </div>
  );

  // Shared by the three buttons at the top; the transcript button adds a highlight to it while its
  // panel is open.
  const iconButton = 'rounded-lg p-2 text-neutral-300 hover:bg-white/10';
  // The call column and the transcript panel stand side by side, and the panel is mounted only
  // while open. The invite dialog stays mounted and is switched by isOpen, so it must draw
  // correctly when closed too. The min-h-0 classes let the middle area shrink and scroll, which
  // keeps the control bar in view when there are many tiles.
  return (
    <div data-testid="in-call-view" className="flex min-h-0 flex-1 flex-row bg-neutral-950 text-white">
      <div className="flex min-w-0 flex-1 flex-col">
        <div className="flex justify-end gap-1 p-2">
          <button
            type="button"
            aria-label="Live transcript"
            aria-pressed={transcriptOpen}
            onClick={() => setTranscriptOpen((open) => !open)}
            className={`${iconButton} ${transcriptOpen ? 'bg-white/15 text-white' : ''}`}
          >
            <AlignLeft size={18} aria-hidden />
          </button>
          <button type="button" aria-label="Open chat" onClick={onOpenChat} className={iconButton}>
            <MessageSquare size={18} aria-hidden />
          </button>
          <button type="button" aria-label="Minimise call" onClick={onOpenChat} className={iconButton}>
            <Minimize2 size={18} aria-hidden />
          </button>
        </div>
        <div className="flex min-h-0 flex-1 flex-col items-center justify-center gap-4 overflow-y-auto px-4 pb-2">
          {share ? (
            <>
              <div
                data-testid="screen-share"
                data-identity={share.identity}
                className="relative min-h-[180px] w-full flex-1 overflow-hidden rounded-2xl bg-black"
              >
                <CallVideoView track={share.track} contain />
                <span className="absolute top-2 left-2 rounded bg-black/60 px-2 py-0.5 text-xs">{`${sharerName} is sharing`}</span>
              </div>
              <div className="flex flex-wrap justify-center gap-2">
                {agentTile('small')}
                {participants.map((participant) => tileOf(participant, 'small'))}
              </div>
            </>
          ) : (
            <div className="flex flex-wrap items-center justify-center gap-4">
              {agentTile('avatar')}
              {participants.map((participant) => tileOf(participant, 'main'))}
            </div>
          )}
          {status}
        </div>
        <div className="flex flex-wrap items-center justify-center gap-3 p-3">
          <div className="flex flex-wrap items-center justify-center gap-2 rounded-2xl bg-white/5 p-2">
            <MicButton on={isMicOn} onToggle={() => void call.toggleMic().catch(() => undefined)} />
            <CameraButton on={isCameraOn} onToggle={() => void call.toggleCamera()} />
            <ScreenShareButton active={isScreenSharing} onPress={() => void call.toggleScreenShare()} />
            <button
              type="button"
              aria-label="Invite to call"
              onClick={() => setInviteOpen(true)}
              className="flex h-[34px] w-[42px] items-center justify-center rounded-lg bg-[#1F1E1D] text-white"
            >
              <UserPlus size={16} aria-hidden />
            </button>
          </div>
          <EndCallButton onPress={() => void call.leave()} />
        </div>
      </div>
      {transcriptOpen ? <LiveTranscriptPanel roster={roster} onClose={() => setTranscriptOpen(false)} /> : null}
      <CallInviteDialog isOpen={inviteOpen} onClose={() => setInviteOpen(false)} roster={roster} />
    </div>
  );
}

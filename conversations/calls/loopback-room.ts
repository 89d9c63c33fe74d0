/*
 * Runs a call over browser peer connections, with a WebSocket for signalling. The welcome message
 * supplies this side's identity and the present participants, and later messages update the peer
 * map and call the handlers. A remote track is handed out once both its announcement from the
 * socket and its media from the peer connection are there, in either order. Publishing keeps the
 * local tracks, the senders on each open link and the server's list in step. Ending the room is
 * final, because the closed flag is not reset.
 */
import { watchLink } from './link-watch';
import type { CallRoom, RoomClient, RoomHandlers, RoomLocalParticipant, RoomParticipant, RoomTrack } from './room-client';

/** How often the local microphone's level is read to tell the room whether this user speaks. */
export const SPEAKING_POLL_MS = 200;
/** Root-mean-square level (0..1) above which the microphone counts as speaking. */
export const SPEAKING_LEVEL = 0.02;

type TrackSource = 'microphone' | 'camera' | 'screen_share';

interface TrackInfo {
  /**
   * Matches an announcement to arriving media: the receiving browser reports the same stream id
   * with the track, but not whether it is a camera or a screen.
   */
  stream_id: string;
  kind: 'audio' | 'video';
  source: TrackSource;
}

interface ParticipantInfo {
  identity: string;
  name: string;
  /**
   * A participant with this unset is listed but gets no peer connection.
   */
  media: boolean;
  tracks: TrackInfo[];
}

type ServerMessage =
  | { type: 'welcome'; self: ParticipantInfo; participants: ParticipantInfo[]; speakers: string[] }
  | { type: 'joined'; participant: ParticipantInfo }
  | { type: 'left'; identity: string }
  | { type: 'signal'; from: string; data: SignalData }
  | { type: 'published'; identity: string; track: TrackInfo }
  | { type: 'unpublished'; identity: string; stream_id: string }
  | { type: 'speakers'; identities: string[] };

interface SignalData {
  description?: RTCSessionDescriptionInit;
  candidate?: RTCIceCandidateInit;
}

interface LocalTrack {
  info: TrackInfo;
  media: MediaStreamTrack;
  stream: MediaStream;
  wrapper: RoomTrack;
}

interface RemoteTrack {
  info: TrackInfo;
  wrapper: RoomTrack;
}

interface PeerLink {
  pc: RTCPeerConnection;
  polite: boolean;
  /**
   * Covers the time when an offer is being prepared and the signalling state still reads 'stable'.
   */
  makingOffer: boolean;
  /**
   * Remembers that the other side's last offer was refused, so errors from the candidates
   * belonging to it are expected.
   */
  ignoreOffer: boolean;
  /**
   * Keyed by stream id, so that unpublishing can find the sender to remove on each link.
   */
  senders: Map<string, RTCRtpSender>;
  // Signals are applied one after the other; the descriptions' order matters.
  queue: Promise<void>;
  stopWatch: () => void;
}

interface Peer {
  info: ParticipantInfo;
  link: PeerLink | null;
  announced: Map<string, TrackInfo>;
  arrived: Map<string, MediaStreamTrack>;
  subscribed: Map<string, RemoteTrack>;
}

function mediaTrackWrapper(kind: 'audio' | 'video', media: MediaStreamTrack): RoomTrack {
  // Remembers the elements handed out, so a detach without an argument can release them all.
  const elements = new Set<HTMLMediaElement>();
  const stop = (element: HTMLMediaElement) => {
    element.srcObject = null;
    elements.delete(element);
  };
  return {
    kind,
    sid: media.id,
    attach() {
      const element = document.createElement(kind === 'audio' ? 'audio' : 'video');
      element.autoplay = true;
      if (element instanceof HTMLVideoElement) {
        element.playsInline = true;
        // Video never carries the call's sound, and a muted video may play without a gesture.
        element.muted = true;
      }
      element.srcObject = new MediaStream([media]);
      elements.add(element);
      // A refused autoplay leaves the element paused; startAudio tries again.
      void element.play().catch(() => undefined);
      return element;
    },
    detach(element) {
      if (element) stop(element);
      else for (const each of [...elements]) stop(each);
    },
  };
}

/**
 * Stands in until setHandlers is called, so the room can call its handlers without checking for
 * null.
 */
const noHandlers: RoomHandlers = {
  participantJoined: () => undefined,
  participantLeft: () => undefined,
  activeSpeakersChanged: () => undefined,
  localTrackPublished: () => undefined,
  localTrackUnpublished: () => undefined,
  trackSubscribed: () => undefined,
  trackUnsubscribed: () => undefined,
  disconnected: () => undefined,
};

/**
 * A room on the service's loopback signalling socket: every browser sends its media straight to
 * every other one (full mesh), and the socket carries only offers, answers, candidates, which
 * stream is which, and who speaks.
 */
class LoopbackCallRoom implements CallRoom {
  private handlers: RoomHandlers = noHandlers;
  private socket: WebSocket | null = null;
  private self: { identity: string; name: string } = { identity: '', name: '' };
  private readonly peers = new Map<string, Peer>();
  private speakers: string[] = [];
  /**
   * Holds at most one track for each source, and its keys also answer whether the camera or the
   * screen is on.
   */
  private readonly local = new Map<TrackSource, LocalTrack>();
  private micEnabled = false;
  private closed = false;
  private levelTimer: ReturnType<typeof setInterval> | null = null;
  private audioContext: AudioContext | null = null;
  private speaking = false;

  setHandlers(handlers: RoomHandlers): void {
    this.handlers = handlers;
  }

  connect(url: string, token: string): Promise<void> {
    // A url that already has a query gets '&token=', a plain one '?token='. Encoding keeps a
    // character such as '&' inside the token from being read as a separator.
    const address = `${url}${url.includes('?') ? '&' : '?'}token=${encodeURIComponent(token)}`;
    return new Promise((resolve, reject) => {
      let welcomed = false;
      const socket = new WebSocket(address);
      this.socket = socket;
      socket.onmessage = (frame) => {
        let message: ServerMessage;
        try {
          message = JSON.parse(String(frame.data)) as ServerMessage;
        } catch {
          return;
        }
        if (message.type === 'welcome') {
          welcomed = true;
          // Runs before the promise resolves, so a caller that has awaited connect can read its
          // own identity and the participants straight away.
          this.welcome(message);
          resolve();
          return;
        }
        // Anything ahead of the welcome is dropped, because the identity and the peers it would
        // act on are not known yet.
        if (welcomed) this.receive(message);
      };
      socket.onclose = () => {
        // finish clears this.socket, so the close event that follows a local disconnect stops
        // here. A close from the other end goes on to finish, and also rejects the connect if no
        // welcome had come.
        if (this.socket !== socket) return;
        if (!welcomed) reject(new Error('The call room refused the connection.'));
        this.finish();
      };
    });
  }

  private send(message: object): void {
    // Nothing is queued: a message is dropped while the socket is absent, connecting or closing.
    // This lets finish unpublish tracks after the socket has begun to close.
    if (this.socket?.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify(message));
  }

  private welcome(message: Extract<ServerMessage, { type: 'welcome' }>): void {
    // Must come before the peers are added, since opening a link compares this identity with
    // theirs. Participants already present cause no participantJoined call.
    this.self = { identity: message.self.identity, name: message.self.name };
    for (const participant of message.participants) this.addPeer(participant);
    this.speakers = message.speakers;
  }

  private receive(message: ServerMessage): void {
    switch (message.type) {
      case 'joined':
        // An identity that joins again gets a new peer. Without this drop the map entry would be
        // overwritten and the old connection left open.
        this.dropPeer(message.participant.identity);
        this.addPeer(message.participant);
        this.handlers.participantJoined();
        break;
      case 'left':
        if (this.dropPeer(message.identity)) this.handlers.participantLeft();
        break;
      case 'signal':
        this.signal(message.from, message.data);
        break;
      case 'published': {
        const peer = this.peers.get(message.identity);
        if (!peer) break;
        peer.announced.set(message.track.stream_id, message.track);
        this.trySubscribe(peer, message.track.stream_id);
        break;
      }
      case 'unpublished': {
        const peer = this.peers.get(message.identity);
        if (!peer) break;
        // Both halves are forgotten, so a later announcement or track for this stream cannot pair
        // with a stale one.
        peer.announced.delete(message.stream_id);
        peer.arrived.delete(message.stream_id);
        this.unsubscribe(peer, message.stream_id);
        break;
      }
      case 'speakers':
        this.speakers = message.identities;
        this.handlers.activeSpeakersChanged();
        break;
      default:
        break;
    }
  }

  private addPeer(info: ParticipantInfo): void {
    const peer: Peer = { info, link: null, announced: new Map(), arrived: new Map(), subscribed: new Map() };
    // Tracks published before this side knew the participant arrive in its info, not as
    // 'published' messages.
    for (const track of info.tracks) peer.announced.set(track.stream_id, track);
    this.peers.set(info.identity, peer);
    if (info.media) peer.link = this.openLink(peer);
  }

  private dropPeer(identity: string): boolean {
    const peer = this.peers.get(identity);
    if (!peer) return false;
    // Removed first, so a handler that reads the participants during the unsubscribes below no
    // longer finds this one.
    this.peers.delete(identity);
    for (const streamId of [...peer.subscribed.keys()]) this.unsubscribe(peer, streamId);
    // Closing a connection does not cancel the watch's stall timer, so the watch is stopped
    // explicitly.
    peer.link?.stopWatch();
    peer.link?.pc.close();
    this.speakers = this.speakers.filter((speaker) => speaker !== identity);
    return true;
  }

  private openLink(peer: Peer): PeerLink {
    // With no ICE servers there are no relayed or server-reflexive candidates, so the browsers
    // must be able to reach each other directly.
    const pc = new RTCPeerConnection({ iceServers: [] });
    // With identities 'a' and 'b', side 'a' computes true and side 'b' false, so exactly one of
    // the two gives way.
    const link: PeerLink = {
      pc,
      // The lower identity yields when both sides offer at once.
      polite: this.self.identity < peer.info.identity,
      makingOffer: false,
      ignoreOffer: false,
      senders: new Map(),
      queue: Promise.resolve(),
      stopWatch: watchLink(pc),
    };
    const to = peer.info.identity;
    pc.onnegotiationneeded = async () => {
      try {
        link.makingOffer = true;
        // Without an argument the browser creates the fitting description itself. A restartIce
        // from the link watch also comes through this handler, as a new offer.
        await pc.setLocalDescription();
        this.send({ type: 'signal', to, data: { description: pc.localDescription?.toJSON() } });
      } catch (error) {
        console.warn('[call] loopback offer failed:', error);
      } finally {
        link.makingOffer = false;
      }
    };
    pc.onicecandidate = ({ candidate }) => {
      // A null candidate marks the end of gathering and is not sent.
      if (candidate) this.send({ type: 'signal', to, data: { candidate: candidate.toJSON() } });
    };
    pc.ontrack = ({ track, streams }) => {
      const streamId = streams[0]?.id;
      // Refuses media from a connection whose peer has been dropped or replaced by a newer one
      // with the same identity.
      if (!streamId || this.peers.get(to) !== peer) return;
      peer.arrived.set(streamId, track);
      this.trySubscribe(peer, streamId);
    };
    // Tracks published before this link existed are added now, and adding them makes the browser
    // ask for negotiation. publish covers the links that are already open.
    for (const local of this.local.values()) link.senders.set(local.info.stream_id, pc.addTrack(local.media, local.stream));
    return link;
  }

  private signal(from: string, data: SignalData): void {
    const link = this.peers.get(from)?.link;
    if (!link) return;
    // Errors are caught inside the step, because a rejected queue would skip every signal after
    // it.
    link.queue = link.queue.then(async () => {
      const { pc } = link;
      try {
        if (data.description) {
          // If both sides offer at once, the polite one sees a collision but goes on, and applying
          // the remote offer rolls back its own. The other side drops the incoming offer and waits
          // for an answer to the one it sent.
          const collision = data.description.type === 'offer' && (link.makingOffer || pc.signalingState !== 'stable');
          link.ignoreOffer = !link.polite && collision;
          if (link.ignoreOffer) return;
          await pc.setRemoteDescription(data.description);
          if (data.description.type === 'offer') {
            await pc.setLocalDescription();
            this.send({ type: 'signal', to: from, data: { description: pc.localDescription?.toJSON() } });
          }
        } else if (data.candidate) {
          await pc.addIceCandidate(data.candidate).catch((error: unknown) => {
            // A candidate for a refused offer cannot be applied, so its error is swallowed; in
            // other cases it is passed on and logged.
            if (!link.ignoreOffer) throw error;
          });
        }
      } catch (error) {
        console.warn('[call] loopback signal failed:', error);
      }
    });
  }

  private trySubscribe(peer: Peer, streamId: string): void {
    const info = peer.announced.get(streamId);
    const media = peer.arrived.get(streamId);
    // Called when the announcement arrives and again when the media does; whichever comes second
    // completes the pair. The last check keeps a repeated message from handing the track out
    // twice.
    if (!info || !media || peer.subscribed.has(streamId)) return;
    const remote: RemoteTrack = { info, wrapper: mediaTrackWrapper(info.kind, media) };
    peer.subscribed.set(streamId, remote);
    this.handlers.trackSubscribed(remote.wrapper, { isScreenShare: info.source === 'screen_share' }, this.participantOf(peer));
  }

  private unsubscribe(peer: Peer, streamId: string): void {
    const remote = peer.subscribed.get(streamId);
    if (!remote) return;
    peer.subscribed.delete(streamId);
    // Passes the same wrapper that trackSubscribed received, so the receiver can recognise it.
    this.handlers.trackUnsubscribed(remote.wrapper, { isScreenShare: remote.info.source === 'screen_share' }, this.participantOf(peer));
  }

  private participantOf(peer: Peer): RoomParticipant {
    return { identity: peer.info.identity, name: peer.info.name };
  }

  private async publish(source: TrackSource): Promise<void> {
    if (this.local.has(source) || this.closed) return;
    const stream =
      source === 'screen_share'
        ? await navigator.mediaDevices.getDisplayMedia({ video: true, audio: false })
        : await navigator.mediaDevices.getUserMedia(source === 'microphone' ? { audio: true } : { video: true });
    const media = source === 'microphone' ? stream.getAudioTracks()[0] : stream.getVideoTracks()[0];
    if (!media) throw new Error('No media track was given.');
    // The room may have closed while the browser was asking for permission. Without the stop, the
    // device would stay in use with nothing left to release it.
    if (this.closed) {
      media.stop();
      return;
    }
    // A stream of its own gives each track a distinct id, which serves as the stream_id in
    // messages and sender maps.
    const single = new MediaStream([media]);
    const info: TrackInfo = { stream_id: single.id, kind: source === 'microphone' ? 'audio' : 'video', source };
    const local: LocalTrack = { info, media, stream: single, wrapper: mediaTrackWrapper(info.kind, media) };
    this.local.set(source, local);
    // The browser's own "stop sharing" ends the track without asking the page.
    media.addEventListener('ended', () => void this.unpublish(source));
    this.send({ type: 'publish', track: info });
    for (const peer of this.peers.values()) if (peer.link) peer.link.senders.set(info.stream_id, peer.link.pc.addTrack(media, single));
    if (source === 'microphone') this.watchLevel(media);
    this.handlers.localTrackPublished(local.wrapper, { isScreenShare: source === 'screen_share' }, this.self);
  }

  private unpublish(source: TrackSource): void {
    const local = this.local.get(source);
    if (!local) return;
    // Deleting the entry first makes a second call return early. stop() called from code fires no
    // 'ended' event, so the listener set in publish does not run for it.
    this.local.delete(source);
    local.media.stop();
    for (const peer of this.peers.values()) {
      const sender = peer.link?.senders.get(local.info.stream_id);
      if (!sender || !peer.link) continue;
      peer.link.senders.delete(local.info.stream_id);
      // removeTrack throws on a closed connection.
      if (peer.link.pc.signalingState !== 'closed') peer.link.pc.removeTrack(sender);
    }
    this.send({ type: 'unpublish', stream_id: local.info.stream_id });
    this.handlers.localTrackUnpublished(local.wrapper, { isScreenShare: source === 'screen_share' }, this.self);
  }

  private watchLevel(media: MediaStreamTrack): void {
    try {
      this.audioContext = new AudioContext();
      const analyser = this.audioContext.createAnalyser();
      this.audioContext.createMediaStreamSource(new MediaStream([media])).connect(analyser);
      const samples = new Float32Array(analyser.fftSize);
      this.levelTimer = setInterval(() => {
        analyser.getFloatTimeDomainData(samples);
        let sum = 0;
        for (const sample of samples) sum += sample * sample;
        // Samples that all measure 0.03 give a level of 0.03, above 0.02, and count as speech; at
        // 0.01 they do not. A muted microphone counts as silent whatever the samples say.
        const speaking = this.micEnabled && Math.sqrt(sum / samples.length) > SPEAKING_LEVEL;
        // The level is read five times a second, but a message goes out only when the answer
        // changes.
        if (speaking === this.speaking) return;
        this.speaking = speaking;
        this.send({ type: 'speaking', speaking });
      }, SPEAKING_POLL_MS);
    } catch {
      // Without an audio graph nobody sees this user speak; the call itself is unaffected.
    }
  }

  get localParticipant(): RoomLocalParticipant {
    return {
      identity: this.self.identity,
      name: this.self.name,
      setMicrophoneEnabled: async (enabled) => {
        // The first enable asks for the device; later ones find the track already there and just
        // switch it on below. Disabling before any publish changes the flag alone.
        if (enabled) await this.publish('microphone');
        const microphone = this.local.get('microphone');
        // Muting keeps the track in every connection, so unmuting needs no new offer.
        if (microphone) microphone.media.enabled = enabled;
        this.micEnabled = enabled;
      },
      // Unlike muting, switching the camera off stops the device and removes the track from every
      // link, so switching it on asks for the device again.
      setCameraEnabled: async (enabled) => (enabled ? this.publish('camera') : this.unpublish('camera')),
      setScreenShareEnabled: async (enabled) => (enabled ? this.publish('screen_share') : this.unpublish('screen_share')),
      isCameraEnabled: this.local.has('camera'),
      isScreenShareEnabled: this.local.has('screen_share'),
    };
  }

  remoteParticipants(): RoomParticipant[] {
    return [...this.peers.values()].map((peer) => this.participantOf(peer));
  }

  activeSpeakers(): RoomParticipant[] {
    const everyone = new Map<string, RoomParticipant>([[this.self.identity, this.self]]);
    for (const peer of this.peers.values()) everyone.set(peer.info.identity, this.participantOf(peer));
    // Keeps the server's order and leaves out identities that are neither this user nor a known
    // peer. This user can be in the result.
    return this.speakers.flatMap((identity) => everyone.get(identity) ?? []);
  }

  async startAudio(): Promise<void> {
    await this.audioContext?.resume().catch(() => undefined);
  }

  async disconnect(): Promise<void> {
    this.socket?.close();
    // Ends the room at once without waiting for the socket's close event.
    this.finish();
  }

  private finish(): void {
    // Both disconnect and the socket's close lead here, and the flag makes the teardown and the
    // disconnected call happen once. It is set before the rest so that a publish still waiting for
    // a device sees it.
    if (this.closed) return;
    this.closed = true;
    if (this.levelTimer !== null) clearInterval(this.levelTimer);
    void this.audioContext?.close().catch(() => undefined);
    // Local tracks go first, while the links still hold their senders. Dropping the peers then
    // reports each subscribed track as unsubscribed, before disconnected is announced.
    for (const source of [...this.local.keys()]) this.unpublish(source);
    for (const identity of [...this.peers.keys()]) this.dropPeer(identity);
    this.socket = null;
    this.handlers.disconnected();
  }
}

/** The room client on the service's loopback room, for `npm start` and the tests. */
export const loopbackRoomClient: RoomClient = {
  // The room options have no effect here.
  createRoom: () => new LoopbackCallRoom(),
};

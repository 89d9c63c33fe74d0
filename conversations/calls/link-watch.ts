/** A negotiated link that has not connected after this long starts its connectivity checks again. */
export const LINK_STALL_MS = 5_000;

/** The part of a peer connection the watch reads. */
export interface WatchedLink extends EventTarget {
  readonly signalingState: RTCSignalingState;
  readonly connectionState: RTCPeerConnectionState;
  readonly remoteDescription: RTCSessionDescription | RTCSessionDescriptionInit | null;
  restartIce(): void;
}

/**
 * Restarts ICE on a link whose offer and answer are both applied but whose media path failed, or
 * never came up within LINK_STALL_MS (candidates lost on the way leave it waiting for ever). The
 * restart is a new offer, so both sides gather and send candidates again. Answers the stop.
 */
export function watchLink(link: WatchedLink, stallMs: number = LINK_STALL_MS): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;
  const clear = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const stuck = () =>
    !stopped &&
    link.signalingState === 'stable' &&
    link.remoteDescription !== null &&
    link.connectionState !== 'connected' &&
    link.connectionState !== 'closed';
  const check = () => {
    clear();
    if (!stuck()) return;
    if (link.connectionState === 'failed') {
      link.restartIce();
      return;
    }
    timer = setTimeout(() => {
      timer = null;
      if (stuck()) link.restartIce();
    }, stallMs);
  };
  link.addEventListener('signalingstatechange', check);
  link.addEventListener('connectionstatechange', check);
  return () => {
    stopped = true;
    clear();
    link.removeEventListener('signalingstatechange', check);
    link.removeEventListener('connectionstatechange', check);
  };
}

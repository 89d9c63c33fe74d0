/*
 * Drives the link watch with a hand-operated peer connection and a fake clock. A test sets states
 * through signal and connect, which fire the events the watch listens to, then advances the clock
 * and counts the calls to restartIce. Fake timers are installed before each test because the watch
 * arms a real setTimeout otherwise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LINK_STALL_MS, watchLink, type WatchedLink } from './link-watch';

/** A link whose states the test sets, each change announced as the browser announces it. */
class FakeLink extends EventTarget implements WatchedLink {
  signalingState: RTCSignalingState = 'stable';
  connectionState: RTCPeerConnectionState = 'new';
  remoteDescription: RTCSessionDescriptionInit | null = null;
  restarts = 0;

  restartIce(): void {
    this.restarts += 1;
  }

  /**
   * The state is set before the event goes out, because dispatchEvent runs the listeners
   * synchronously and they read the new values. Leaving out the second argument keeps the current
   * remote description, while null clears it.
   */
  signal(state: RTCSignalingState, remote: RTCSessionDescriptionInit | null = this.remoteDescription): void {
    this.signalingState = state;
    this.remoteDescription = remote;
    this.dispatchEvent(new Event('signalingstatechange'));
  }

  connect(state: RTCPeerConnectionState): void {
    this.connectionState = state;
    this.dispatchEvent(new Event('connectionstatechange'));
  }
}

const ANSWER: RTCSessionDescriptionInit = { type: 'answer', sdp: 'v=0' };

/** A link whose offer went out and whose answer has just been applied. */
function negotiated(): FakeLink {
  const link = new FakeLink();
  watchLink(link);
  link.signal('have-local-offer', null);
  link.signal('stable', ANSWER);
  return link;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the link watch', () => {
  it('restarts a negotiated link that never connected, once, after the stall time', () => {
    const link = negotiated();
    // At 4,999 ms nothing has happened; the next millisecond fires the timer. The further 15,000
    // ms show that the timer does not arm itself again without a new state event.
    vi.advanceTimersByTime(LINK_STALL_MS - 1);
    expect(link.restarts).toBe(0);
    vi.advanceTimersByTime(1);
    expect(link.restarts).toBe(1);
    vi.advanceTimersByTime(LINK_STALL_MS * 3);
    expect(link.restarts).toBe(1);
  });

  it('leaves a link alone that connects within the stall time', () => {
    const link = negotiated();
    link.connect('connecting');
    link.connect('connected');
    vi.advanceTimersByTime(LINK_STALL_MS * 2);
    expect(link.restarts).toBe(0);
  });

  it('restarts at once when the media path fails, and again after a restart that stalls', () => {
    const link = negotiated();
    link.connect('connected');
    link.connect('failed');
    expect(link.restarts).toBe(1);
    // The restart's own offer and answer.
    link.signal('have-local-offer');
    // The connection state is still 'failed' here, so returning to 'stable' restarts at once and
    // the count is already 2 before the clock moves.
    link.signal('stable');
    vi.advanceTimersByTime(LINK_STALL_MS);
    expect(link.restarts).toBe(2);
  });

  it.each([
    ['no answer applied yet', (link: FakeLink) => link.signal('stable', null)],
    ['an offer in flight', (link: FakeLink) => link.signal('have-remote-offer')],
    ['a closed link', (link: FakeLink) => link.connect('closed')],
  ])('waits with %s', (_case, put) => {
    const link = new FakeLink();
    // Set without an event and before the watch starts, so nothing is armed until the case's own
    // change arrives.
    link.remoteDescription = ANSWER;
    watchLink(link);
    put(link);
    vi.advanceTimersByTime(LINK_STALL_MS * 2);
    expect(link.restarts).toBe(0);
  });

  it('never restarts a link after its stop, even with a stall under way', () => {
    const link = new FakeLink();
    const stop = watchLink(link);
    // Arms the stall timer, so the stop below has a pending timer to cancel as well as listeners
    // to remove.
    link.signal('stable', ANSWER);
    stop();
    vi.advanceTimersByTime(LINK_STALL_MS * 2);
    link.connect('failed');
    expect(link.restarts).toBe(0);
  });
});

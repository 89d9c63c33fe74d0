// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUDIO_POSITION_TICK_MS, AudioMessagePlayer } from './audio-message-player';
import { AttachmentView } from './attachment-view';

/** Stands in for the page's audio element: the test sets its duration and drives its events. */
class FakeAudio extends EventTarget {
  /**
   * The player creates its element inside an effect, so this is the only way for a test to reach
   * it. A player given a new address replaces the entry with its newer element.
   */
  static last: FakeAudio | null = null;
  preload = '';
  src = '';
  /**
   * A media element reports NaN until its metadata has arrived; tests set a number before firing
   * the event that announces it.
   */
  duration = Number.NaN;
  currentTime = 0;
  /**
   * A test swaps in a rejected promise to act out a browser that refuses to play.
   */
  playResult: Promise<void> = Promise.resolve();
  paused = true;
  constructor() {
    super();
    FakeAudio.last = this;
  }
  /**
   * Sends no event of its own, so what the player shows after a click comes from the promise, not
   * from a play event.
   */
  play() {
    this.paused = false;
    return this.playResult;
  }
  pause() {
    this.paused = true;
  }
  /**
   * Does nothing, but has to exist because the player's cleanup calls it.
   */
  removeAttribute() {}
  /**
   * Wrapped in act so that the state changes made by the listeners are rendered before the next
   * assertion.
   */
  fire(type: string) {
    act(() => {
      this.dispatchEvent(new Event(type));
    });
  }
}

/**
 * Reads the latest element at each call, so after an address change it gives the new one. It is
 * only usable once a player has been rendered.
 */
const audio = () => FakeAudio.last!;
const time = () => screen.getByTestId('audio-time').textContent;
/**
 * The inline width as a string such as "25%", which is how the player draws its progress.
 */
const progress = () => (screen.getByTestId('audio-progress') as HTMLElement).style.width;

// The stub must be in place before a render, because the player calls new Audio() as soon as it
// mounts.
beforeEach(() => {
  vi.stubGlobal('Audio', FakeAudio);
});
// Unmounting comes first, so the player's cleanup still runs against the fake element and the
// timers its test used.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('AttachmentView', () => {
  // The "archive" row covers a type with no case of its own, which falls back to the file tile.
  it.each([
    ['video', 'video', 'Tap to play'],
    ['document', 'document', 'Tap to open'],
    ['file', 'file', 'Tap to open'],
    ['archive', 'file', 'Tap to open'],
  ])('draws a %s as the %s tile', (fileType, kind, hint) => {
    render(<AttachmentView file={{ url: 'https://files.test/a', file_type: fileType, file_name: 'a.bin' }} variant="light" />);
    const tile = screen.getByTestId('attachment');
    expect(tile.getAttribute('data-kind')).toBe(kind);
    // textContent joins the name and the hint without a space, as in "a.binTap to play".
    expect(tile.textContent).toBe(`a.bin${hint}`);
  });

  // The rows mix file types to show that the address is checked before the type. The second one
  // also has no name and falls back to "Attachment".
  it.each([
    ['no address', '', 'image', 'pic.png', 'pic.png'],
    ['no name', '', 'audio', '', 'Attachment'],
    ['a script address', 'javascript:alert(1)', 'document', 'x.pdf', 'x.pdf'],
    ['a data address', 'data:text/html,hi', 'image', 'y.png', 'y.png'],
  ])('shows a file with %s as unavailable', (_case, url, fileType, fileName, shown) => {
    render(<AttachmentView file={{ url, file_type: fileType, file_name: fileName }} variant="light" />);
    expect(screen.getByTestId('attachment').textContent).toBe(`${shown}File unavailable`);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('opens a tile in the browser, and only warns when that fails', () => {
    // With noopener a browser returns null even when the tab opens, so null stands for the normal
    // case and the throw below for the failure.
    const open = vi.spyOn(window, 'open').mockImplementationOnce(() => null);
    render(<AttachmentView file={{ url: 'blob:http://page/1', file_type: 'document', file_name: 'r.pdf' }} variant="light" />);
    fireEvent.click(screen.getByRole('button'));
    expect(open).toHaveBeenCalledWith('blob:http://page/1', '_blank', 'noopener,noreferrer');
    open.mockImplementationOnce(() => {
      throw new Error('blocked');
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fireEvent.click(screen.getByRole('button'));
    expect(warn).toHaveBeenCalledWith('Could not open URL:', 'blob:http://page/1', expect.any(Error));
  });

  // Goes through failure, retry, failure, retry and load, so a second failure is shown to offer
  // the retry again.
  it('offers a retry for a broken image, with a new image element each time', () => {
    render(<AttachmentView file={{ url: 'https://files.test/p.png', file_type: 'image', file_name: 'p.png' }} variant="light" />);
    const first = screen.getByRole('img');
    expect(screen.getByTestId('image-loading')).toBeTruthy();
    fireEvent.error(first);
    expect(screen.getByTestId('attachment').textContent).toBe('p.pngTap to retry');
    fireEvent.click(screen.getByRole('button'));
    const second = screen.getByRole('img');
    // A different node proves that the image was mounted anew and not merely shown again.
    expect(second).not.toBe(first);
    fireEvent.error(second);
    expect(screen.getByText('Tap to retry')).toBeTruthy();
    fireEvent.click(screen.getByRole('button'));
    fireEvent.load(screen.getByRole('img'));
    expect(screen.getByTestId('attachment').getAttribute('data-state')).toBe('loaded');
    expect(screen.queryByTestId('image-loading')).toBeNull();
  });

  it('names a broken image without a name', () => {
    const view = render(<AttachmentView file={{ url: 'https://files.test/p.png', file_type: 'image', file_name: '' }} variant="light" />);
    // An image with an empty alt has no img role, so it is looked up by tag instead.
    fireEvent.error(view.container.querySelector('img')!);
    expect(screen.getByText('Could not load image')).toBeTruthy();
  });

  // The effect that creates the element has already run when render returns, so its fields can be
  // read at once.
  it('plays audio in the player', () => {
    render(<AttachmentView file={{ url: 'https://files.test/v.webm', file_type: 'audio', file_name: 'voice.webm' }} variant="dark" />);
    expect(screen.getByTestId('audio-player').textContent).toContain('voice.webm');
    expect(audio().src).toBe('https://files.test/v.webm');
    expect(audio().preload).toBe('metadata');
  });
});

describe('AudioMessagePlayer', () => {
  // Matches only while the player is stopped, since the same button is labelled "Pause" during
  // playback.
  const play = () => screen.getByRole('button', { name: 'Play' });

  // A duration of 65 seconds becomes 65000 milliseconds and is shown as 1:05. The button stays
  // disabled until the metadata event. No file name is given, so "Audio" appears.
  it('shows only the position until the length is known, then the total', () => {
    render(<AudioMessagePlayer url="https://files.test/a.mp3" />);
    expect(time()).toBe('0:00');
    expect(progress()).toBe('0%');
    expect(play().hasAttribute('disabled')).toBe(true);
    audio().duration = 65;
    audio().fire('loadedmetadata');
    expect(time()).toBe('0:00 / 1:05');
    expect(play().hasAttribute('disabled')).toBe(false);
    expect(screen.getByTestId('audio-player').textContent).toContain('Audio');
  });

  // An infinite length makes the player seek far ahead. Once the length turns into 3.2 seconds it
  // goes back to 0 and shows 0:03.
  it('finds the length of a recording that does not store it', () => {
    render(<AudioMessagePlayer url="blob:http://page/rec" fileName="recording.webm" />);
    audio().duration = Number.POSITIVE_INFINITY;
    audio().fire('loadedmetadata');
    expect(audio().currentTime).toBeGreaterThan(1000);
    audio().duration = 3.2;
    audio().fire('durationchange');
    expect(audio().currentTime).toBe(0);
    expect(time()).toBe('0:00 / 0:03');
  });

  it('plays with a ticking position, pauses, and returns to the start at the end', async () => {
    vi.useFakeTimers();
    render(<AudioMessagePlayer url="https://files.test/a.mp3" />);
    audio().duration = 10;
    audio().fire('loadedmetadata');
    // The async act lets the play promise settle; only then is the player marked as playing and
    // its ticker started.
    await act(async () => fireEvent.click(play()));
    expect(screen.getByTestId('audio-player').getAttribute('data-playing')).toBe('true');
    audio().currentTime = 2.5;
    // One tick reads 2.5 of 10 seconds: the time is cut to 0:02 while the bar stands at 25%.
    act(() => vi.advanceTimersByTime(AUDIO_POSITION_TICK_MS));
    expect(time()).toBe('0:02 / 0:10');
    expect(progress()).toBe('25%');
    fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
    expect(audio().paused).toBe(true);
    await act(async () => fireEvent.click(play()));
    // The end resets the position to 0 but keeps the known total.
    audio().fire('ended');
    expect(time()).toBe('0:00 / 0:10');
    expect(progress()).toBe('0%');
    expect(screen.getByTestId('audio-player').getAttribute('data-playing')).toBe('false');
  });

  // One row fails through the element's error event, the other through a rejected play(). Both
  // must end in the same row, differing only in the message.
  it.each([
    ['cannot be loaded', 'Could not load audio'],
    ['cannot be played', 'Playback failed'],
  ])('offers the browser for audio that %s', async (failure, message) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    render(<AudioMessagePlayer url="https://files.test/a.mp3" fileName="note.mp3" />);
    if (failure === 'cannot be loaded') audio().fire('error');
    else {
      // The metadata has to come first, because the Play button is disabled until then and the
      // click would do nothing.
      audio().duration = 4;
      audio().fire('loadedmetadata');
      audio().playResult = Promise.reject(new Error('not allowed'));
      await act(async () => fireEvent.click(play()));
      expect(error).toHaveBeenCalledWith('Audio play error:', expect.any(Error));
    }
    const row = screen.getByTestId('audio-error');
    expect(row.textContent).toBe(`note.mp3${message} — tap to open in browser`);
    fireEvent.click(row);
    expect(open).toHaveBeenCalledWith('https://files.test/a.mp3', '_blank', 'noopener,noreferrer');
  });

  it('starts over on a new address, leaving the error behind', () => {
    const view = render(<AudioMessagePlayer url="https://files.test/a.mp3" />);
    audio().fire('error');
    // Kept before the rerender, since audio() gives the new element afterwards.
    const old = audio();
    view.rerender(<AudioMessagePlayer url="https://files.test/b.mp3" />);
    expect(old.paused).toBe(true);
    expect(audio()).not.toBe(old);
    expect(screen.getByTestId('audio-player')).toBeTruthy();
  });
});

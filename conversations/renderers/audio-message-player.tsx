/*
 * Plays one audio file through an element that is created in code and never added to the page. An
 * effect builds a new element for each address and turns its events into state; the button then
 * starts or pauses that element, and an interval copies its position while it plays. Times are
 * held in milliseconds, whereas the element counts in seconds. A load or playback failure replaces
 * the player with a row that opens the address in the browser.
 */
import { AlertCircle, Loader2, Pause, Play } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { audioProgressPercent, formatAudioTime } from './audio-time';
import { openInBrowser } from './open-attachment';

/** How often the played position is read while playing. */
export const AUDIO_POSITION_TICK_MS = 250;
// Far past any recording's end: seeking there makes a recording without a stored length tell it.
const DURATION_PROBE_SECONDS = 1e9;

export interface AudioMessagePlayerProps {
  url: string;
  fileName?: string;
  variant?: 'dark' | 'light';
}

/**
 * Both entries need the same keys, since the component picks one by variant and reads the classes
 * by name.
 */
const LOOKS = {
  light: {
    row: 'bg-neutral-100',
    button: 'bg-neutral-900 text-white',
    track: 'bg-neutral-300',
    fill: 'bg-neutral-900',
    name: 'text-neutral-700',
    time: 'text-neutral-500',
  },
  dark: {
    row: 'bg-white/15',
    button: 'bg-white text-neutral-900',
    track: 'bg-white/30',
    fill: 'bg-white',
    name: 'text-white',
    time: 'text-white/70',
  },
} as const;

/** A playable audio attachment with its progress and times; a file it cannot play opens in the browser. */
export function AudioMessagePlayer({ url, fileName, variant = 'light' }: AudioMessagePlayerProps) {
  const [playing, setPlaying] = useState(false);
  // True while metadata is loading and while a play request is pending; the button is disabled for
  // both.
  const [loading, setLoading] = useState(true);
  // Once set, the error row stays until the address changes, because only the effect clears it.
  const [error, setError] = useState<string | null>(null);
  const [position, setPosition] = useState(0);
  // 0 means the length is not known, and then no total is shown.
  const [duration, setDuration] = useState(0);
  const audio = useRef<HTMLAudioElement | null>(null);
  // A ref, so that listeners and clicks from different renders all clear the same interval.
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);

  // May be called with no interval running.
  const stopTicker = () => {
    if (ticker.current) clearInterval(ticker.current);
    ticker.current = null;
  };

  // A changed address reuses this component, so whatever the previous file left in the state is
  // reset first.
  useEffect(() => {
    setLoading(true);
    setError(null);
    setPlaying(false);
    setPosition(0);
    setDuration(0);
    const element = new Audio();
    element.preload = 'metadata';
    audio.current = element;
    // Belongs to this one element; true between the far seek and the answer to it.
    let probing = false;
    const settle = () => {
      // 65 seconds is stored as 65000. An infinite, missing or zero length leaves the duration at
      // 0, but loading ends all the same.
      if (Number.isFinite(element.duration) && element.duration > 0) setDuration(element.duration * 1000);
      setLoading(false);
    };
    const onMetadata = () => {
      // A file that stores its length is finished here; anything else goes on to the far seek.
      if (Number.isFinite(element.duration)) return settle();
      probing = true;
      element.currentTime = DURATION_PROBE_SECONDS;
    };
    const onDurationChange = () => {
      if (!probing || !Number.isFinite(element.duration)) return;
      // Lowered before seeking back, because the return to 0 fires another seeked event that
      // onSeeked would otherwise take for the answer.
      probing = false;
      element.currentTime = 0;
      settle();
    };
    const onSeeked = () => {
      if (!probing) return;
      // No length to be told: the player still plays, it only shows no total.
      probing = false;
      element.currentTime = 0;
      settle();
    };
    const onError = () => {
      setLoading(false);
      setError('Could not load audio');
    };
    const onEnded = () => {
      setPlaying(false);
      stopTicker();
      setPosition(0);
    };
    element.addEventListener('loadedmetadata', onMetadata);
    element.addEventListener('durationchange', onDurationChange);
    element.addEventListener('seeked', onSeeked);
    element.addEventListener('error', onError);
    element.addEventListener('ended', onEnded);
    // Set after the listeners are attached, so that none of the events of this load can be missed.
    element.src = url;
    // Runs on an address change and on unmount. An element outside the page would keep playing if
    // it were not paused. The listeners go before the address is removed, so nothing that follows
    // reaches the state.
    return () => {
      element.pause();
      stopTicker();
      element.removeEventListener('loadedmetadata', onMetadata);
      element.removeEventListener('durationchange', onDurationChange);
      element.removeEventListener('seeked', onSeeked);
      element.removeEventListener('error', onError);
      element.removeEventListener('ended', onEnded);
      element.removeAttribute('src');
    };
  }, [url]);

  const toggle = async () => {
    const element = audio.current;
    if (!element) return;
    if (playing) {
      element.pause();
      setPlaying(false);
      stopTicker();
      return;
    }
    // Disables the button until play() settles, so a second press cannot start another request.
    setLoading(true);
    try {
      await element.play();
      // Reached only after playback has really begun; a refusal goes to the catch and no ticker is
      // started.
      setPlaying(true);
      // Clears an earlier interval first, so two can never run side by side.
      stopTicker();
      ticker.current = setInterval(() => setPosition(element.currentTime * 1000), AUDIO_POSITION_TICK_MS);
    } catch (playError) {
      console.error('Audio play error:', playError);
      setError('Playback failed');
    } finally {
      setLoading(false);
    }
  };

  const name = fileName || 'Audio';
  const look = LOOKS[variant];
  if (error) {
    return (
      <button
        type="button"
        data-testid="audio-error"
        onClick={() => {
          try {
            openInBrowser(url);
          } catch {
            // The error row offers the browser as a last resort; nothing is left to tell.
          }
        }}
        className={`flex w-full max-w-[280px] items-center gap-2 rounded-xl px-3 py-2 text-left ${look.row}`}
      >
        <AlertCircle size={20} className="shrink-0 text-red-500" aria-hidden />
        <span className="flex min-w-0 flex-col">
          <span className={`truncate text-sm ${look.name}`}>{name}</span>
          <span className={`text-xs ${look.time}`}>{`${error} — tap to open in browser`}</span>
        </span>
      </button>
    );
  }
  // A position of 2500 in a duration of 10000 gives 25.
  const percent = audioProgressPercent(position, duration);
  // With a length of 65000 this reads "0:00 / 1:05" at the start; without one, just "0:00".
  const time = duration > 0 ? `${formatAudioTime(position)} / ${formatAudioTime(duration)}` : formatAudioTime(position);
  return (
    <div
      data-testid="audio-player"
      data-playing={playing ? 'true' : 'false'}
      className={`flex w-full max-w-[280px] items-center gap-3 rounded-xl px-3 py-2 ${look.row}`}
    >
      <button
        type="button"
        aria-label={playing ? 'Pause' : 'Play'}
        disabled={loading}
        onClick={() => void toggle()}
        className={`flex size-9 shrink-0 items-center justify-center rounded-full disabled:opacity-70 ${look.button}`}
      >
        {loading ? (
          <Loader2 size={16} className="animate-spin" aria-hidden />
        ) : playing ? (
          <Pause size={16} aria-hidden />
        ) : (
          <Play size={16} aria-hidden />
        )}
      </button>
      <div className="flex min-w-0 flex-1 flex-col gap-1">
        <div className={`h-1 w-full overflow-hidden rounded-full ${look.track}`}>
          <div data-testid="audio-progress" className={`h-full ${look.fill}`} style={{ width: `${percent}%` }} />
        </div>
        <div className="flex items-center justify-between gap-2 text-xs">
          <span className={`truncate ${look.name}`}>{name}</span>
          <span data-testid="audio-time" className={`shrink-0 tabular-nums ${look.time}`}>
            {time}
          </span>
        </div>
      </div>
    </div>
  );
}

import { createContext } from 'react';

/** When the page next draws: the browser's animation frames, or a stand-in in tests. */
export interface FrameScheduler {
  request(callback: () => void): number;
  cancel(handle: number): void;
}

export const animationFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/** The frames a conversation shows its streamed reply on; the browser's unless a test sets others. */
export const StreamFramesContext = createContext<FrameScheduler>(animationFrames);

export interface FrameBatch {
  /** Asks for one `publish` in the next frame; more asks before it changes nothing. */
  schedule(): void;
  /** Drops the pending `publish`, if any. */
  cancel(): void;
}

/** Runs `publish` at most once per frame however many changes ask for it in between. */
export function createFrameBatch(publish: () => void, frames: FrameScheduler): FrameBatch {
  let pending = false;
  let handle = 0;
  return {
    schedule() {
      if (pending) return;
      // Marked before asking: a scheduler may run the callback before `request` returns.
      pending = true;
      handle = frames.request(() => {
        pending = false;
        publish();
      });
    },
    cancel() {
      if (pending) frames.cancel(handle);
      pending = false;
    },
  };
}

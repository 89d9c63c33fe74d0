import type { FrameScheduler } from '@/conversations/screen/stream-frames';

/** Frames that come only when the test says so. */
export class ManualFrames implements FrameScheduler {
  private callbacks = new Map<number, () => void>();
  private nextHandle = 1;

  request(callback: () => void): number {
    const handle = this.nextHandle;
    this.nextHandle += 1;
    this.callbacks.set(handle, callback);
    return handle;
  }

  cancel(handle: number): void {
    this.callbacks.delete(handle);
  }

  get pending(): number {
    return this.callbacks.size;
  }

  /** Draws one frame: runs every callback asked for before it. */
  frame(): void {
    const due = [...this.callbacks.values()];
    this.callbacks.clear();
    for (const callback of due) callback();
  }
}

/** Frames that come at once, for tests that look at the state right after each event. */
export const immediateFrames: FrameScheduler = {
  request(callback) {
    callback();
    return 0;
  },
  cancel() {},
};

/**
 * Longest stretch an import's work keeps the event loop before handing it back, so other
 * requests are answered within a few milliseconds while an upload or an import runs.
 */
export const IMPORT_SLICE_MS = 4;

/** Hands the event loop back: pending I/O (other requests) runs before the promise settles. */
export const yieldToLoop = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** Runs the work over the items, yielding to the loop whenever a slice of time is used up. */
export async function inSlices<T>(items: Iterable<T>, work: (item: T) => void): Promise<void> {
  let sliceStart = performance.now();
  for (const item of items) {
    work(item);
    if (performance.now() - sliceStart >= IMPORT_SLICE_MS) {
      await yieldToLoop();
      sliceStart = performance.now();
    }
  }
}

/*
 * Pins how nextBatchSize scales a batch by its elapsed time and where its growth cap and bounds
 * take over.
 */
import { describe, expect, it } from 'vitest';
import { IMPORT_SLICE_MS } from './import-slices';
import { IMPORT_BATCH_MAX_MESSAGES, IMPORT_BATCH_MIN_MESSAGES, nextBatchSize } from './import-runner';

describe('import batch sizes', () => {
  // With a 4 ms slice, 100 messages in 0.4 ms scale to 1000, but doubling caps them at 200.
  it.each([
    ['keeps a batch that took its slice', 100, IMPORT_SLICE_MS, 100],
    ['halves a batch that took twice its slice', 100, 2 * IMPORT_SLICE_MS, 50],
    ['grows a fast batch at most twofold', 100, IMPORT_SLICE_MS / 10, 200],
    ['never goes below the floor, however slow the batch', 20, 100 * IMPORT_SLICE_MS, IMPORT_BATCH_MIN_MESSAGES],
    ['never goes above the ceiling', IMPORT_BATCH_MAX_MESSAGES, 0, IMPORT_BATCH_MAX_MESSAGES],
  ])('%s', (_name, size, elapsedMs, expected) => {
    expect(nextBatchSize(size, elapsedMs)).toBe(expected);
  });
});

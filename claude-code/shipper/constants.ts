// The shipper's tunables; every Part of the shipper that uses one imports it from here.
export const VERSION = '0.5.0';
export const USER_AGENT = `vorlix-shipper/${VERSION}`;

/** A hook run stops starting new work this long after it began. */
export const HOOK_DEADLINE_SECS = 9.0;
/** Messages per upload batch. */
export const BATCH_SIZE = 200;
/** Upper bound of one batch's message JSON text (400 KiB). */
export const MAX_BATCH_BYTES = 409_600;
/** Longest diff or written content shipped per file touch, in code points. */
export const DIFF_CAP = 16_384;
/** File-touch entries kept per assistant message. */
export const FILES_TOUCHED_CAP = 100;
/** Each git look-up gives up after this long. */
export const GIT_TIMEOUT_SECS = 2.0;

/** Request time-outs under a deadline: the time left, clamped to this range. */
export const REQUEST_TIMEOUT_MAX_SECS = 8;
export const REQUEST_TIMEOUT_MIN_SECS = 1;
/** Filtered-lane uploads without a deadline: a large batch may need the service's time. */
export const UPLOAD_TIMEOUT_SECS = 120;
/** Plaintext bytes per sealed chunk of the raw lane (2 MiB). */
export const RAW_CHUNK_MAX = 2_097_152;

/** Makes the ids of entries the page creates itself (optimistic messages, system lines, streamed replies). */
export interface EntryIds {
  /** The time in milliseconds as decimal text, raised past every id this source gave before. */
  next: (now: number) => string;
}

/**
 * One source per open conversation hook. Ids stay the creation time in milliseconds, as stored
 * messages' ids never are (those are 24 hexadecimal digits), but two entries made in the same
 * millisecond, or after the clock stepped back, still get different ids.
 */
export function createEntryIds(): EntryIds {
  let last = Number.NEGATIVE_INFINITY;
  return {
    next: (now) => {
      const id = Math.max(Math.floor(now), last + 1);
      last = id;
      return String(id);
    },
  };
}

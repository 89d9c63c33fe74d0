export const TYPING_REPORT_INTERVAL_MS = 10_000;

/** A gate that lets one typing report through per interval, across conversations. */
export function createTypingGate(now: () => number = Date.now) {
  let last = 0;
  let sentOnce = false;
  return {
    /** True when a report may go now; the time is then noted. */
    tryPass(): boolean {
      const at = now();
      if (sentOnce && at - last < TYPING_REPORT_INTERVAL_MS) return false;
      last = at;
      sentOnce = true;
      return true;
    },
  };
}

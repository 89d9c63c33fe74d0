/** ISO 8601 in UTC with milliseconds and `Z`. */
export function isoMillisZ(epochMs: number): string {
  return new Date(Math.floor(epochMs)).toISOString();
}

/** ISO 8601 in UTC with microseconds and the zero offset as `+00:00`. */
export function isoMicrosOffset(epochMs: number): string {
  const whole = Math.floor(epochMs);
  // Rounded: the fraction of a float time stamp is rarely exact.
  const micros = Math.min(999, Math.round((epochMs - whole) * 1000))
    .toString()
    .padStart(3, '0');
  return `${new Date(whole).toISOString().slice(0, -1)}${micros}+00:00`;
}

/** The current time with sub-millisecond precision. */
export function preciseNow(): number {
  return performance.timeOrigin + performance.now();
}

/** "m:ss" of a time in milliseconds, whole seconds rounded down. */
export function formatAudioTime(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The played share as a whole percent; nothing is played of an unknown length. */
export function audioProgressPercent(positionMs: number, durationMs: number): number {
  if (!(durationMs > 0) || !Number.isFinite(durationMs)) return 0;
  return Math.round(Math.min(1, Math.max(0, positionMs / durationMs)) * 100);
}

/** The minutes a call card names: none for no duration, else at least one, halves rounded up. */
export function cardMinutes(durationSeconds: number | null): number | null {
  if (durationSeconds === null || durationSeconds === 0) return null;
  return Math.max(1, Math.round(durationSeconds / 60));
}

/** A card's text without its leading word (the service's icon or label) and the one blank after it. */
export const withoutFirstWord = (text: string): string => text.replace(/^\S+\s/, '');

/** "mm:ss", or "h:mm:ss" from the first hour on. */
export function formatCallDuration(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const rest = seconds % 60;
  const two = (value: number) => String(value).padStart(2, '0');
  return hours > 0 ? `${hours}:${two(minutes)}:${two(rest)}` : `${two(minutes)}:${two(rest)}`;
}

/** A transcript line's local time as "HH:MM", or empty when it has none that reads. */
export function lineTime(timestamp: string | null | undefined): string {
  if (!timestamp) return '';
  const at = new Date(timestamp);
  if (Number.isNaN(at.getTime())) return '';
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
}

const YESTERDAY = 'Yesterday';

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** A hit's time: the time alone today, "Yesterday" and the time, else the short date and the time. */
export function formatSearchTime(timestamp: string | null | undefined, now: Date = new Date()): string {
  if (!timestamp) return '';
  const date = new Date(timestamp);
  if (Number.isNaN(date.getTime())) return '';
  // The system's default locale, not the page's language.
  const time = date.toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });
  if (sameDay(date, now)) return time;
  const dayBefore = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(date, dayBefore)) return `${YESTERDAY} ${time}`;
  return `${date.toLocaleDateString(undefined, { month: '2-digit', day: '2-digit', year: '2-digit' })} ${time}`;
}

const LOCALES: Record<string, string> = { en: 'en-US', es: 'es-ES', pt: 'pt-BR' };

function localeOf(language: string): string {
  return LOCALES[language] ?? 'en-US';
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The time label of a message: the time today, "Yesterday" and the time, else the short date and the time. */
export function formatMessageTime(timestamp: Date, language: string, yesterdayLabel: string, now: Date = new Date()): string {
  const locale = localeOf(language);
  const time = new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit' }).format(timestamp);
  if (sameDay(timestamp, now)) return time;
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(timestamp, yesterday)) return `${yesterdayLabel} ${time}`;
  const date = new Intl.DateTimeFormat(locale, { day: '2-digit', month: '2-digit', year: '2-digit' }).format(timestamp);
  return `${date} ${time}`;
}

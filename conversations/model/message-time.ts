const LOCALES: Record<string, string> = { en: 'en-US', es: 'es-ES', pt: 'pt-BR' };

function localeOf(language: string): string {
  return LOCALES[language] ?? 'en-US';
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

// Building a formatter costs far more than using one, and every row of a list asks for two.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(locale: string, kind: 'time' | 'date'): Intl.DateTimeFormat {
  const key = `${locale} ${kind}`;
  let formatter = formatters.get(key);
  if (!formatter) {
    const options: Intl.DateTimeFormatOptions =
      kind === 'time' ? { hour: '2-digit', minute: '2-digit' } : { day: '2-digit', month: '2-digit', year: '2-digit' };
    formatter = new Intl.DateTimeFormat(locale, options);
    formatters.set(key, formatter);
  }
  return formatter;
}

/** The time label of a message: the time today, "Yesterday" and the time, else the short date and the time. */
export function formatMessageTime(timestamp: Date, language: string, yesterdayLabel: string, now: Date = new Date()): string {
  const locale = localeOf(language);
  const time = formatterOf(locale, 'time').format(timestamp);
  if (sameDay(timestamp, now)) return time;
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(timestamp, yesterday)) return `${yesterdayLabel} ${time}`;
  const date = formatterOf(locale, 'date').format(timestamp);
  return `${date} ${time}`;
}

/** One message of a WhatsApp chat export, before its date order is known. */
export interface ChatLine {
  day: number;
  month: number;
  year: number;
  hour: number;
  minute: number;
  second: number;
  sender: string;
  text: string;
}

export type DateOrder = 'dmy' | 'mdy';

// "12/03/24, 10:15 - Ana: Hi" (Android) and "[12/03/24, 10:15:30] Ana: Hi" (iOS), with or without AM/PM.
const LINE =
  /^\u200e?\[?(\d{1,2})[/.](\d{1,2})[/.](\d{2,4}),?\s(\d{1,2}):(\d{2})(?::(\d{2}))?(?:\s?([AaPp])\.?\s?[Mm]\.?)?\]?\s(?:-\s)?([^:]{1,80}?):\s(.*)$/;
// A dated line without a sender is the app's own notice (encryption, someone joined); it is left out.
const DATED = /^\u200e?\[?\d{1,2}[/.]\d{1,2}[/.]\d{2,4},?\s\d{1,2}:\d{2}/;
const MEDIA_MARKERS = /<attached: |<Media omitted>|\(file attached\)/;

export interface ParsedChat {
  lines: ChatLine[];
  dateOrder: DateOrder;
  ambiguous: boolean;
  mediaReferenced: number;
}

/** The date order the numbers allow: a first number above 12 means day first, a second one month first. */
export function dateOrderOf(lines: readonly { day: number; month: number }[]): { order: DateOrder; ambiguous: boolean } {
  const dayFirst = lines.some((line) => line.day > 12);
  const monthFirst = lines.some((line) => line.month > 12);
  if (dayFirst === monthFirst) return { order: 'dmy', ambiguous: !dayFirst };
  return { order: dayFirst ? 'dmy' : 'mdy', ambiguous: false };
}

/** Reads a chat export's text; lines without a date continue the message before them. */
export function parseWhatsAppChat(text: string): ParsedChat {
  const lines: ChatLine[] = [];
  let mediaReferenced = 0;
  let inNotice = false;
  for (const raw of text.replace(/\r\n?/g, '\n').split('\n')) {
    const match = LINE.exec(raw);
    if (!match) {
      if (DATED.test(raw)) inNotice = true;
      const previous = lines.at(-1);
      if (!inNotice && previous && raw.trim() !== '') previous.text += `\n${raw}`;
      continue;
    }
    inNotice = false;
    const [, first, second, year, hour, minute, seconds, half, sender, body] = match;
    let hours = Number(hour);
    if (half && /[Pp]/.test(half) && hours < 12) hours += 12;
    if (half && /[Aa]/.test(half) && hours === 12) hours = 0;
    const fullYear = Number(year) < 100 ? 2000 + Number(year) : Number(year);
    if (MEDIA_MARKERS.test(body ?? '')) mediaReferenced += 1;
    lines.push({
      day: Number(first),
      month: Number(second),
      year: fullYear,
      hour: hours,
      minute: Number(minute),
      second: Number(seconds ?? 0),
      sender: (sender ?? '').trim(),
      text: body ?? '',
    });
  }
  const { order, ambiguous } = dateOrderOf(lines);
  return { lines, dateOrder: order, ambiguous, mediaReferenced };
}

/** The line's time in milliseconds (read as UTC), with the first two numbers in the given order. */
export function lineTime(line: ChatLine, order: DateOrder): number {
  const [day, month] = order === 'dmy' ? [line.day, line.month] : [line.month, line.day];
  return Date.UTC(line.year, month - 1, day, line.hour, line.minute, line.second);
}

/** One message of a WhatsApp chat export, before its date order is known. */
export interface ChatLine {
  day: number;
  month: number;
  year: number;
  hour: number;
  minute: number;
  second: number;
  /** The date was written year first, so it reads one way only. */
  yearFirst?: boolean;
  sender: string;
  text: string;
}

export type DateOrder = 'dmy' | 'mdy';

/**
 * The start of a message line, as the apps write it across phones and languages:
 * "12/03/24, 10:15 - Ana: Hi" (Android), "[12/03/2024, 10:15:30] Ana: Hi" (iOS), dashes or dots
 * between the date's parts ("06-08-2016", "13.06.18", "13. 6. 2018."), year first ("2019/01/01",
 * "2016-08-06"), a word between date and time ("13.6.2018 klo 21.25.15"), dotted times, AM/PM
 * in its spellings ("PM", "p. m.", with a narrow blank before it), and after the time " - ", "] ",
 * ": " or a bare blank.
 */
const HEADER =
  /^[\u200e\u200f]?\[?(\d{1,4})([/.-]) ?(\d{1,2})\2 ?(\d{1,4})\.?(?:,\s*|\s+)(?:\p{L}{1,5}\.?\s+)?(\d{1,2})[:.](\d{2})(?:[:.](\d{2}))?(?:\s?([AaPp])\.?\s?[Mm]\.?)?\]?(?:\s[-–]\s|:\s|\s)/u;
// The sender and the body, once the header is taken off; a line without them is the app's notice.
const SENDER = /^([^:]{1,80}?):\s(.*)$/s;

/**
 * The app's own notices: encryption, group changes, people joining and leaving. iOS writes them
 * behind the group's or a contact's name and a colon, as if someone had said them, so the body is
 * tested as well as the whole line.
 */
const NOTICES: readonly RegExp[] = [
  /^Messages and calls are end-to-end encrypted\b/i,
  /^Messages (?:you send )?to this (?:group|chat)(?: and calls)? are now secured with end-to-end encryption\b/i,
  /^Your security code with .{1,80} changed\b/i,
  /^.{1,80} created (?:this )?group(?: [“"«].*[”"»])?$/,
  /^.{1,80} changed (?:the subject|this group's icon|the group description|the group name|this group's settings)\b/,
  /^.{1,80} (?:deleted this group's icon|joined using this group's invite link)$/,
  /^.{1,80} changed (?:their|your) phone number\b/,
  /^You(?:'re| are) now an admin$/,
];
// Joins and leaves read like ordinary sentences; they count as notices where nobody could have said them.
const MEMBERSHIP =
  /^(?:You|[^\s:][^:]{0,78}?) (?:added|removed) (?:you|[^\s:][^:]{0,200})$|^(?:You|[^\s:][^:]{0,78}?) (?:left|joined)$|^You were (?:added|removed)$/;
const NOTICE_MARK = /^[\u200e\u200f]/;
// The group's name as its notices give it; iOS puts that name before each notice as if the group had spoken.
const GROUP_NAME = /(?:created group|changed the subject (?:from [“"].*?[”"] )?to) [“"«](.{1,80})[”"»]$/;

/** Every notation the apps write in place of a file, in their languages. */
const MEDIA_MARKERS =
  /<(?:media omitted|medien ausgeschlossen|multimedia omitido|mídia oculta|arquivo de mídia oculto|médias omis|media omessi|media weggelaten)>|<attached: [^>]*>|\((?:file attached|datei angehängt|archivo adjunto|arquivo anexado|fichier joint|file allegato)\)|^[\u200e]?(?:image|video|audio|sticker|GIF|document) omitted$/gimu;

export interface ParsedChat {
  lines: ChatLine[];
  dateOrder: DateOrder;
  ambiguous: boolean;
  mediaReferenced: number;
}

/**
 * Whether the text after a line's date is the app's own notice rather than someone's message;
 * `byGroup` when the line's sender is the group's own name.
 */
export function isNotice(rest: string, body: string | null, byGroup = false): boolean {
  const whole = rest.replace(NOTICE_MARK, '');
  if (NOTICES.some((notice) => notice.test(whole))) return true;
  if (body === null) return true;
  const said = body.replace(NOTICE_MARK, '');
  if (NOTICES.some((notice) => notice.test(said))) return true;
  // A body behind the mark iOS puts on notices (and on media, which is no notice), or said by the group.
  return (byGroup || NOTICE_MARK.test(body)) && MEMBERSHIP.test(said) && !said.includes('\n');
}

/**
 * The date order the numbers allow: a first number above 12 means day first, a second one month
 * first. When both readings stay open, a chat whose times carry AM/PM was most likely written by
 * a phone set to month first. Year-first dates read one way only and leave the order as it is.
 */
export function dateOrderOf(
  lines: readonly { day: number; month: number; yearFirst?: boolean }[],
  twelveHour = false,
): { order: DateOrder; ambiguous: boolean } {
  const open = lines.filter((line) => !line.yearFirst);
  const dayFirst = open.some((line) => line.day > 12);
  const monthFirst = open.some((line) => line.month > 12);
  if (open.length === 0) return { order: 'dmy', ambiguous: false };
  if (dayFirst === monthFirst) return { order: twelveHour && !dayFirst ? 'mdy' : 'dmy', ambiguous: !dayFirst };
  return { order: dayFirst ? 'dmy' : 'mdy', ambiguous: false };
}

/** How many notations of a file the body holds. */
export const mediaNotations = (body: string): number => body.match(MEDIA_MARKERS)?.length ?? 0;

interface Header {
  line: Omit<ChatLine, 'sender' | 'text'>;
  twelveHour: boolean;
  rest: string;
}

function headerOf(raw: string): Header | null {
  const match = HEADER.exec(raw);
  if (!match) return null;
  const [whole, first, , second, third, hour, minute, seconds, half] = match as unknown as string[];
  const yearFirst = (first as string).length === 4;
  if (!yearFirst && (first as string).length > 2) return null;
  if (yearFirst && (third as string).length > 2) return null;
  if (!yearFirst && (third as string).length !== 2 && (third as string).length !== 4) return null;
  let hours = Number(hour);
  if (half && /[Pp]/.test(half) && hours < 12) hours += 12;
  if (half && /[Aa]/.test(half) && hours === 12) hours = 0;
  const year = Number(yearFirst ? first : third);
  const line = {
    day: Number(yearFirst ? third : first),
    month: Number(second),
    year: year < 100 ? 2000 + year : year,
    hour: hours,
    minute: Number(minute),
    second: Number(seconds ?? 0),
    ...(yearFirst ? { yearFirst: true } : {}),
  };
  if (line.hour > 23 || line.minute > 59 || line.second > 59 || line.day < 1 || line.month < 1) return null;
  return { line, twelveHour: half !== undefined, rest: raw.slice((whole as string).length) };
}

/** Reads a chat export's text; lines without a date continue the message before them, blank ones included. */
export function parseWhatsAppChat(text: string): ParsedChat {
  const lines: ChatLine[] = [];
  let twelveHour = false;
  // The message the next undated line continues; none after a notice.
  let open: ChatLine | null = null;
  const groupNames = new Set<string>();
  for (const raw of text.replace(/\r\n?/g, '\n').split('\n')) {
    const header = headerOf(raw);
    if (!header) {
      if (open) open.text += `\n${raw}`;
      continue;
    }
    const said = SENDER.exec(header.rest);
    const sender = said?.[1]?.trim() ?? '';
    if (isNotice(header.rest, said ? (said[2] as string) : null, groupNames.has(sender))) {
      const group = GROUP_NAME.exec(header.rest.replace(NOTICE_MARK, ''));
      if (group) groupNames.add(group[1] as string);
      open = null;
      continue;
    }
    if (header.twelveHour) twelveHour = true;
    open = { ...header.line, sender, text: said?.[2] as string };
    lines.push(open);
  }
  let mediaReferenced = 0;
  for (const line of lines) {
    // Blank lines before the next message are the export's spacing, not the message's.
    let end = line.text.length;
    while (end > 0 && line.text.charCodeAt(end - 1) === 10) end -= 1;
    if (end < line.text.length) line.text = line.text.slice(0, end);
    mediaReferenced += mediaNotations(line.text);
  }
  const { order, ambiguous } = dateOrderOf(lines, twelveHour);
  return { lines, dateOrder: order, ambiguous, mediaReferenced };
}

/** The line's time in milliseconds (read as UTC), with the first two numbers in the given order. */
export function lineTime(line: Omit<ChatLine, 'sender' | 'text'>, order: DateOrder): number {
  const [day, month] = order === 'dmy' || line.yearFirst ? [line.day, line.month] : [line.month, line.day];
  return Date.UTC(line.year, month - 1, day, line.hour, line.minute, line.second);
}

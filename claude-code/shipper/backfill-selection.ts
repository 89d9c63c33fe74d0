/** Row numbers (from 1) chosen by an answer such as "1,3-5", "all" or nothing; null when it does not parse. */
export function parseSelection(answer: string, rowCount: number): number[] | null {
  const text = answer.trim().toLowerCase();
  const every = Array.from({ length: rowCount }, (_, index) => index + 1);
  if (text === '' || text === 'all' || text === 'a' || text === '*') return every;
  const chosen = new Set<number>();
  const whole = (part: string): number | null => {
    const trimmed = part.trim();
    if (!/^\d+$/.test(trimmed)) return null;
    const number = Number(trimmed);
    return number >= 1 && number <= rowCount ? number : null;
  };
  for (const part of text.split(',')) {
    if (part.trim() === '') continue;
    const dash = part.indexOf('-');
    if (dash === -1) {
      const number = whole(part);
      if (number === null) return null;
      chosen.add(number);
      continue;
    }
    const low = whole(part.slice(0, dash));
    const high = whole(part.slice(dash + 1));
    if (low === null || high === null || low > high) return null;
    for (let number = low; number <= high; number += 1) chosen.add(number);
  }
  if (chosen.size === 0) return null;
  return [...chosen].sort((a, b) => a - b);
}

export interface PickerRow {
  name: string;
  sessions: number;
  /** Latest modification among the row's transcripts, in milliseconds. */
  lastActive: number;
}

/** The answer of the picker: chosen folder names (null for all) and days (null for everything). */
export interface PickerChoice {
  slugs: string[] | null;
  days: number | null;
}

function localDate(ms: number): string {
  const date = new Date(ms);
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

export function rowLabel(row: PickerRow): string {
  return `${row.name.padEnd(64)} ${String(row.sessions).padStart(3)} session${row.sessions === 1 ? '' : 's'}, last active ${localDate(row.lastActive)}`;
}

export function choiceSummary(choice: PickerChoice): string {
  const folders = choice.slugs === null ? 'all directories' : `${choice.slugs.length} director${choice.slugs.length === 1 ? 'y' : 'ies'}`;
  return `backfilling ${folders}, ${choice.days === null ? 'everything' : `past ${choice.days} days`}`;
}

/** Asks one question; resolves null at the end of input. */
export type Ask = (question: string) => Promise<string | null>;

/** The numbered picker for terminals that cannot read single keys. */
export async function numberedPicker(rows: readonly PickerRow[], ask: Ask, print: (line: string) => void): Promise<PickerChoice> {
  print('Claude project directories:');
  rows.forEach((row, index) => print(`  [${String(index + 1).padStart(2)}] ${rowLabel(row)}`));
  let slugs: string[] | null = null;
  for (;;) {
    const answer = await ask('Directories to backfill (e.g. 1,3-5; Enter = all): ');
    if (answer === null) {
      print('');
      return { slugs: null, days: null };
    }
    const chosen = parseSelection(answer, rows.length);
    if (chosen === null) {
      print(`  couldn't parse '${answer}' -- use numbers/ranges like 1,3-5, or 'all'`);
      continue;
    }
    slugs = chosen.length === rows.length ? null : chosen.map((number) => rows[number - 1]!.name);
    break;
  }
  for (;;) {
    const answer = await ask('Time window: [1] past 30 days  [2] past 90 days  [3] everything (Enter = everything): ');
    if (answer === null) {
      print('');
      return { slugs, days: null };
    }
    const trimmed = answer.trim();
    if (trimmed === '' || trimmed === '3') return { slugs, days: null };
    if (trimmed === '1') return { slugs, days: 30 };
    if (trimmed === '2') return { slugs, days: 90 };
    print('  pick 1, 2, or 3');
  }
}

/** One selection on the terminal: ticked rows (several), one row, or null when cancelled. */
export type Select = (title: string, labels: readonly string[], multiple: boolean, start: number) => Promise<number[] | number | null>;

export const TIME_WINDOWS = [
  { label: 'Past 30 days', days: 30 },
  { label: 'Past 90 days', days: 90 },
  { label: 'Everything', days: null },
] as const;

/** The picker on a terminal that reads single keys: folders first, then the time window. */
export async function selectorPicker(rows: readonly PickerRow[], select: Select): Promise<PickerChoice> {
  const ticked = await select('Directories to backfill  (space toggle, a all/none, Enter confirm):', rows.map(rowLabel), true, 0);
  // Cancelled, nothing ticked or everything ticked all mean every folder.
  const picked = Array.isArray(ticked) ? ticked : [];
  const slugs = picked.length === 0 || picked.length === rows.length ? null : picked.map((index) => rows[index]!.name);
  const window = await select(
    'Time window  (Enter confirm):',
    TIME_WINDOWS.map((entry) => entry.label),
    false,
    TIME_WINDOWS.length - 1,
  );
  const days = typeof window === 'number' ? (TIME_WINDOWS[window]?.days ?? null) : null;
  return { slugs, days };
}

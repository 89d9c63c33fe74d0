import { DIFF_CAP } from './constants';

/** The text cut to its first `DIFF_CAP` code points, and whether it was cut. */
export function capText(text: string): { text: string; truncated: boolean } {
  // Code points never outnumber UTF-16 units, so a short text needs no count.
  if (text.length <= DIFF_CAP) return { text, truncated: false };
  let units = 0;
  let points = 0;
  while (units < text.length && points < DIFF_CAP) {
    const code = text.codePointAt(units)!;
    units += code > 0xffff ? 2 : 1;
    points += 1;
  }
  return units < text.length ? { text: text.slice(0, units), truncated: true } : { text, truncated: false };
}

export const NARROW_MAX_ROWS = 5;
export const WIDE_MAX_ROWS = 7;
export const FALLBACK_LINE_HEIGHT_PX = 24;
export const FALLBACK_PADDING_PX = 8;
/** Windows up to this width count as narrow for the composer. */
export const NARROW_COMPOSER_MAX_WIDTH = 768;

export interface RowMeasure {
  contentHeight: number;
  lineHeight: number | null;
  paddingTop: number | null;
  paddingBottom: number | null;
}

/** The text area's rows: 1 when empty, else its content lines rounded up, capped by the window size. */
export function composerRows(text: string, measure: RowMeasure, narrow: boolean): number {
  if (text === '') return 1;
  const lineHeight = measure.lineHeight && measure.lineHeight > 0 ? measure.lineHeight : FALLBACK_LINE_HEIGHT_PX;
  const top = measure.paddingTop ?? FALLBACK_PADDING_PX;
  const bottom = measure.paddingBottom ?? FALLBACK_PADDING_PX;
  const rows = Math.max(1, Math.ceil((measure.contentHeight - top - bottom) / lineHeight));
  return Math.min(rows, narrow ? NARROW_MAX_ROWS : WIDE_MAX_ROWS);
}

import type { TranslationTables } from '@/locales/translation-tables';
import { fillPlaceholders, type TextValues } from './placeholders';
import { textIn } from './text-lookup';

/** Where the screens' texts come from: the language whose table answers, and the lookup itself. */
export interface TextSource {
  readonly language: string;
  /** False only until the language set-up has put a language's texts in. */
  readonly ready: boolean;
  translate(key: string, defaultText: string, values?: TextValues): string;
}

/** A source over plain tables, most preferred first; a key none holds gets the caller's default. */
export function tableTextSource(language: string, tables: readonly TranslationTables[]): TextSource {
  return {
    language,
    ready: true,
    translate: (key, defaultText, values) => fillPlaceholders(textIn(tables, key) ?? defaultText, values),
  };
}

// Before the language set-up has chosen anything every text is the caller's English default.
let current: TextSource = { ...tableTextSource('en', []), ready: false };
const listeners = new Set<() => void>();

/** The page's source now; the same object until the next `setPageTextSource`. */
export function pageTextSource(): TextSource {
  return current;
}

/** Replaces the page's source and redraws every screen that reads it. */
export function setPageTextSource(source: TextSource): void {
  if (source === current) return;
  current = source;
  for (const listener of [...listeners]) listener();
}

export function subscribePageTexts(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

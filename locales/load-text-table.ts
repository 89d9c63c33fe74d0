import { auth, claim, errorBoundary } from './en.json';
import type { TranslationTables } from './translation-tables';

/** The reload card's English texts: the card must draw even when no table can be loaded. */
export const RELOAD_CARD_ENGLISH = errorBoundary;

/**
 * The English texts of the screens a signed-out visitor sees (the reload card among them), in the
 * page's first load. Every other screen waits for `loadFullEnglishTable` before it is drawn.
 */
export const SIGN_IN_ENGLISH_TABLE: TranslationTables = { auth, claim, errorBoundary };

/** The whole English table, the fallback of every other language. */
export async function loadFullEnglishTable(): Promise<TranslationTables> {
  // Read as text: the same file imported as JSON would pull the whole table into the first load.
  return JSON.parse((await import('./en.json?raw')).default) as TranslationTables;
}

// Each other table is its own chunk of the page's script, fetched only when that language is shown.
const OTHER_TABLES: Record<string, () => Promise<{ default: TranslationTables }>> = {
  es: () => import('./es.json'),
  pt: () => import('./pt.json'),
};

/** The table of a language code, or null for a code without a table. */
export async function loadTextTable(code: string): Promise<TranslationTables | null> {
  if (code === 'en') return loadFullEnglishTable();
  const load = OTHER_TABLES[code];
  return load ? (await load()).default : null;
}

import { auth, claim, errorBoundary } from './en.json';
import type { TranslationTables } from './translation-tables';

/** The reload card's English texts: the card must draw even when no table can be loaded. */
export const RELOAD_CARD_ENGLISH = errorBoundary;

/**
 * The English texts of the screens a signed-out visitor sees (the reload card among them), in the
 * page's first load. Every other screen waits for `loadFullEnglishTable` before it is drawn.
 */
export const SIGN_IN_ENGLISH_TABLE: TranslationTables = { auth, claim, errorBoundary };

// Whole tables are read as text: the same file imported as JSON would pull the whole table into
// whichever chunk imports the sign-in groups from it.
const parse = (module: { default: string }) => JSON.parse(module.default) as TranslationTables;

/** The whole English table, the fallback of every other language. */
export async function loadFullEnglishTable(): Promise<TranslationTables> {
  return parse(await import('./en.json?raw'));
}

// Each other table is its own chunk of the page's script, fetched only when that language is shown.
const OTHER_TABLES: Record<string, () => Promise<TranslationTables>> = {
  es: async () => parse(await import('./es.json?raw')),
  pt: async () => parse(await import('./pt.json?raw')),
};

// The sign-in groups of each other table, a small chunk of their own drawn before the first screen.
const OTHER_SIGN_IN_TABLES: Record<string, () => Promise<TranslationTables>> = {
  es: async () => (await import('./sign-in-table-es')).default,
  pt: async () => (await import('./sign-in-table-pt')).default,
};

/** The table of a language code, or null for a code without a table. */
export async function loadTextTable(code: string): Promise<TranslationTables | null> {
  if (code === 'en') return loadFullEnglishTable();
  const load = OTHER_TABLES[code];
  return load ? load() : null;
}

/** The sign-in groups of a language's table, or null for a code without a table. */
export async function loadSignInTable(code: string): Promise<TranslationTables | null> {
  if (code === 'en') return SIGN_IN_ENGLISH_TABLE;
  const load = OTHER_SIGN_IN_TABLES[code];
  return load ? load() : null;
}

import logInTexts from './en.json?log-in-texts';
import type { LaterSignedOutScreen } from './screen-text-groups';
import type { TranslationTables } from './translation-tables';

/**
 * The English texts of the page's first load: the log-in screen's. The other
 * signed-out screens' come with them (`loadScreenTable`); every other screen waits for
 * `loadFullEnglishTable` before it is drawn.
 */
export const FIRST_ENGLISH_TABLE: TranslationTables = logInTexts;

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

// The first load's part of each other table, a small chunk of its own drawn before the first screen.
const OTHER_FIRST_TABLES: Record<string, () => Promise<TranslationTables>> = {
  es: async () => (await import('./sign-in-table-es')).default,
  pt: async () => (await import('./sign-in-table-pt')).default,
};

// The texts of each later signed-out screen, per language: small chunks fetched with the screen.
const SCREEN_TABLES: Record<string, Record<LaterSignedOutScreen, () => Promise<{ default: TranslationTables }>>> = {
  en: { 'sign-up': () => import('./en.json?sign-up-texts'), claim: () => import('./en.json?claim-texts') },
  es: { 'sign-up': () => import('./es.json?sign-up-texts'), claim: () => import('./es.json?claim-texts') },
  pt: { 'sign-up': () => import('./pt.json?sign-up-texts'), claim: () => import('./pt.json?claim-texts') },
};

/** The table of a language code, or null for a code without a table (a code is outside input). */
export async function loadTextTable(code: string): Promise<TranslationTables | null> {
  if (code === 'en') return loadFullEnglishTable();
  return Object.hasOwn(OTHER_TABLES, code) ? OTHER_TABLES[code]!() : null;
}

/** The first load's part of a language's table, or null for a code without a table. */
export async function loadFirstTable(code: string): Promise<TranslationTables | null> {
  if (code === 'en') return FIRST_ENGLISH_TABLE;
  return Object.hasOwn(OTHER_FIRST_TABLES, code) ? OTHER_FIRST_TABLES[code]!() : null;
}

/** A later signed-out screen's part of a language's table, or null for a code without a table. */
export async function loadScreenTable(screen: LaterSignedOutScreen, code: string): Promise<TranslationTables | null> {
  return Object.hasOwn(SCREEN_TABLES, code) ? (await SCREEN_TABLES[code]![screen]()).default : null;
}

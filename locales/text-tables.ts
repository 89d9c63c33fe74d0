import english from './en.json';
import spanish from './es.json';
import portuguese from './pt.json';
import type { TranslationTables } from './translation-tables';

export type { TranslationTables };

export const EN_TABLE: TranslationTables = english;
export const ES_TABLE: TranslationTables = spanish;
export const PT_TABLE: TranslationTables = portuguese;

/** All three tables at once, for the checks that hold them to the key tree; the page loads them through `load-text-table`. */
export const TEXT_TABLES = { en: EN_TABLE, es: ES_TABLE, pt: PT_TABLE } as const;

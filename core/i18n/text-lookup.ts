import type { TranslationTables } from '@/locales/translation-tables';

/** The text at a dotted key of one table, or null where the table holds no text there. */
export function textAt(table: TranslationTables, key: string): string | null {
  let node: string | TranslationTables | undefined = table;
  for (const segment of key.split('.')) {
    if (typeof node !== 'object') return null;
    node = node[segment];
  }
  return typeof node === 'string' ? node : null;
}

/** The text of the first table that holds the key, else null. */
export function textIn(tables: readonly TranslationTables[], key: string): string | null {
  for (const table of tables) {
    const text = textAt(table, key);
    if (text !== null) return text;
  }
  return null;
}

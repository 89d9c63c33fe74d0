import type { BackendModule, ReadCallback } from 'i18next';
import type { TranslationTables } from '@/locales/translation-tables';

/** Where the i18n platform gets a language's table: null for a code without one. */
export type TableLoader = (code: string) => Promise<TranslationTables | null>;

/** The i18n platform's loading plug-in: a language's table is loaded the first time it is shown. */
export function createTableBackend(load: TableLoader): BackendModule {
  return {
    type: 'backend',
    init() {},
    read(language: string, _namespace: string, callback: ReadCallback) {
      // A code without a table gets an empty one, so its texts come from English at once
      // instead of after the platform's retries.
      load(language).then(
        (table) => callback(null, table ?? {}),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error)), false),
      );
    },
  };
}

import type { i18n, LanguageDetectorAsyncModule, TFunction } from 'i18next';
import { initReactI18next } from 'react-i18next';
import { loadTextTable } from '@/locales/load-text-table';
import { SIGNED_OUT_ENGLISH_TABLE } from '@/locales/signed-out-english';
import { FALLBACK_LANGUAGE } from './supported-languages';
import { createTableBackend, type TableLoader } from './table-backend';

/**
 * Registers the tables under the default namespace with English as fallback. The English texts of
 * the signed-out screens come with it (the rest with `ensureFullTexts`); the table of another
 * language is loaded when it is shown (the promise settles once it is there). Lookup is the current language, then English, then the caller's default; values
 * go in unescaped because screens draw texts as text nodes, never as markup.
 */
export function configureI18n(
  instance: i18n,
  detector: LanguageDetectorAsyncModule,
  loadTable: TableLoader = loadTextTable,
): Promise<TFunction> {
  return instance
    .use(detector)
    .use(createTableBackend(loadTable))
    .use(initReactI18next)
    .init({
      fallbackLng: FALLBACK_LANGUAGE,
      // A copy: the platform merges later tables into the object it is given.
      resources: { [FALLBACK_LANGUAGE]: { translation: structuredClone(SIGNED_OUT_ENGLISH_TABLE) } },
      partialBundledLanguages: true,
      interpolation: { escapeValue: false },
      returnNull: false,
      react: { useSuspense: false },
    });
}

/** The language whose table actually answers (English for a stored code without a table). */
export function resolvedLanguage(instance: i18n): string {
  return instance.resolvedLanguage ?? FALLBACK_LANGUAGE;
}

import type { i18n, LanguageDetectorAsyncModule, TFunction } from 'i18next';
import { initReactI18next } from 'react-i18next';
import { TEXT_TABLES } from '@/locales/text-tables';
import { FALLBACK_LANGUAGE } from './supported-languages';

/**
 * Registers the three tables under the default namespace with English as fallback. Lookup is the
 * current language, then English, then the caller's default; values go in unescaped because
 * screens draw texts as text nodes, never as markup.
 */
export function configureI18n(instance: i18n, detector: LanguageDetectorAsyncModule): Promise<TFunction> {
  return instance
    .use(detector)
    .use(initReactI18next)
    .init({
      fallbackLng: FALLBACK_LANGUAGE,
      resources: {
        en: { translation: TEXT_TABLES.en },
        es: { translation: TEXT_TABLES.es },
        pt: { translation: TEXT_TABLES.pt },
      },
      interpolation: { escapeValue: false },
      returnNull: false,
      react: { useSuspense: false },
    });
}

/** The language whose table actually answers (English for a stored code without a table). */
export function resolvedLanguage(instance: i18n): string {
  return instance.resolvedLanguage ?? FALLBACK_LANGUAGE;
}

import type { LanguageDetectorAsyncModule } from 'i18next';
import { FALLBACK_LANGUAGE, isSupportedLanguage, LANGUAGE_STORAGE_KEY } from './supported-languages';

/** The part of the page's key-value store the language set-up uses (local storage on the web). */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** The platform's preferred system locales, most preferred first. */
export type SystemLocales = () => readonly string[];

/** The language subtag of a locale ("pt" for "pt-BR"), or null when it has none. */
export function languagePart(locale: string | undefined): string | null {
  const part = locale?.trim().split(/[-_]/)[0]?.toLowerCase();
  return part ? part : null;
}

/** The stored choice when there is one (unchecked), else the system language if it has a table, else English. */
export function detectLanguage(store: KeyValueStore, systemLocales: SystemLocales): string {
  try {
    const stored = store.getItem(LANGUAGE_STORAGE_KEY);
    if (stored) return stored;
    const system = languagePart(systemLocales()[0]) ?? FALLBACK_LANGUAGE;
    return isSupportedLanguage(system) ? system : FALLBACK_LANGUAGE;
  } catch (error) {
    console.error('Error reading language', error);
    return FALLBACK_LANGUAGE;
  }
}

/** Keeps the code for the next start; a store that refuses is logged and the page goes on. */
export function cacheLanguage(store: KeyValueStore, code: string): void {
  try {
    store.setItem(LANGUAGE_STORAGE_KEY, code);
  } catch (error) {
    console.error('Error caching language', error);
  }
}

function detectorPlugin(detect: () => string, cache: (code: string) => void): LanguageDetectorAsyncModule {
  return {
    type: 'languageDetector',
    async: true,
    callbackApi: true,
    init() {},
    detect(callback) {
      callback(detect());
    },
    cacheUserLanguage: cache,
  };
}

/** The i18n platform's detector plug-in over the given store and locale list. */
export function createLanguageDetector(store: KeyValueStore, systemLocales: SystemLocales): LanguageDetectorAsyncModule {
  return detectorPlugin(
    () => detectLanguage(store, systemLocales),
    (code) => cacheLanguage(store, code),
  );
}

/** A detector plug-in that hands over a language already chosen (and kept) at start-up. */
export function chosenLanguageDetector(code: string): LanguageDetectorAsyncModule {
  return detectorPlugin(
    () => code,
    () => {},
  );
}

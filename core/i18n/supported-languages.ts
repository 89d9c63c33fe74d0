/** The interface languages that have a text table, in order; English is the fallback. */
export const SUPPORTED_LANGUAGES = ['en', 'es', 'pt'] as const;
export type SupportedLanguage = (typeof SUPPORTED_LANGUAGES)[number];

export const FALLBACK_LANGUAGE: SupportedLanguage = 'en';

/** Where the chosen language is kept in the page's key-value store. */
export const LANGUAGE_STORAGE_KEY = 'vorlix_language';

export function isSupportedLanguage(code: string): code is SupportedLanguage {
  return (SUPPORTED_LANGUAGES as readonly string[]).includes(code);
}

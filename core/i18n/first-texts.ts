import { SIGN_IN_ENGLISH_TABLE } from '@/locales/load-text-table';
import type { TranslationTables } from '@/locales/translation-tables';
import { cacheLanguage, detectLanguage, languagePart, type KeyValueStore, type SystemLocales } from './detect-language';
import { FALLBACK_LANGUAGE, isSupportedLanguage, type SupportedLanguage } from './supported-languages';
import { setPageTextSource, tableTextSource } from './text-source';

/** The language whose table answers for a code: the code, else its language part ("es" for "es-MX"), else English. */
export function tableLanguage(code: string): SupportedLanguage {
  if (isSupportedLanguage(code)) return code;
  const part = code.includes('-') ? languagePart(code) : null;
  return part && isSupportedLanguage(part) ? part : FALLBACK_LANGUAGE;
}

export interface FirstTextsHost {
  store: KeyValueStore;
  systemLocales: SystemLocales;
  /** The sign-in groups of a language's table. */
  loadSignInTable: (code: SupportedLanguage) => Promise<TranslationTables | null>;
  /** The element whose `lang` names the language shown. */
  root: HTMLElement;
}

/**
 * Chooses the language once (stored choice, else the system's) and keeps it, then puts the
 * sign-in screens' texts in that language on the page without the i18n platform, which starts
 * later. Settles with the chosen code once the texts are in; never rejects: a table that cannot
 * load leaves the English sign-in texts.
 */
export async function startFirstTexts(host: FirstTextsHost): Promise<string> {
  const code = detectLanguage(host.store, host.systemLocales);
  cacheLanguage(host.store, code);
  const shown = tableLanguage(code);
  let tables: TranslationTables[] = [SIGN_IN_ENGLISH_TABLE];
  if (shown !== FALLBACK_LANGUAGE) {
    try {
      const table = await host.loadSignInTable(shown);
      if (table) tables = [table, SIGN_IN_ENGLISH_TABLE];
    } catch (error) {
      console.error('Error loading texts', error);
    }
  }
  const language = tables.length > 1 ? shown : FALLBACK_LANGUAGE;
  host.root.lang = language;
  setPageTextSource(tableTextSource(language, tables));
  return code;
}

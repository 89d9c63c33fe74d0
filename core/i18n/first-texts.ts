import type { LaterSignedOutScreen } from '@/locales/screen-text-groups';
import { FIRST_ENGLISH_TABLE } from '@/locales/load-text-table';
import type { TranslationTables } from '@/locales/translation-tables';
import { cacheLanguage, detectLanguage, languagePart, type KeyValueStore, type SystemLocales } from './detect-language';
import { FALLBACK_LANGUAGE, isSupportedLanguage, type SupportedLanguage } from './supported-languages';
import { pageTextSource, setPageTextSource, tableTextSource, type TextSource } from './text-source';

/** The language whose table answers for a code: the code, else its language part ("es" for "es-MX"), else English. */
export function tableLanguage(code: string): SupportedLanguage {
  if (isSupportedLanguage(code)) return code;
  const part = code.includes('-') ? languagePart(code) : null;
  return part && isSupportedLanguage(part) ? part : FALLBACK_LANGUAGE;
}

export interface FirstTextsHost {
  store: KeyValueStore;
  systemLocales: SystemLocales;
  /** The first load's part of a language's table: the log-in screen's and the reload card's texts. */
  loadFirstTable: (code: SupportedLanguage) => Promise<TranslationTables | null>;
  /** A later signed-out screen's part of a language's table. */
  loadScreenTable: (screen: LaterSignedOutScreen, code: SupportedLanguage) => Promise<TranslationTables | null>;
  /** The element whose `lang` names the language shown. */
  root: HTMLElement;
}

// What the first load has put on the page: the language shown, its tables and English's, and
// the source made of them, which the i18n platform replaces once it has started.
interface ShownTexts {
  language: SupportedLanguage;
  own: TranslationTables[];
  english: TranslationTables[];
  source: TextSource;
  screens: Map<LaterSignedOutScreen, Promise<void>>;
}

let shown: ShownTexts | null = null;

function showTables(texts: ShownTexts): void {
  const next = tableTextSource(texts.language, [...texts.own, ...texts.english]);
  // Once the i18n platform has taken over it answers for every signed-out screen itself.
  if (pageTextSource() === texts.source) setPageTextSource(next);
  texts.source = next;
}

/**
 * Chooses the language once (stored choice, else the system's) and keeps it, then puts the
 * log-in screen's texts in that language on the page without the i18n platform, which starts
 * later. Settles with the chosen code once the texts are in; never rejects: a table that cannot
 * load leaves the English texts.
 */
export async function startFirstTexts(host: FirstTextsHost): Promise<string> {
  const code = detectLanguage(host.store, host.systemLocales);
  cacheLanguage(host.store, code);
  const wanted = tableLanguage(code);
  const own: TranslationTables[] = [];
  if (wanted !== FALLBACK_LANGUAGE) {
    try {
      const table = await host.loadFirstTable(wanted);
      if (table) own.push(table);
    } catch (error) {
      console.error('Error loading texts', error);
    }
  }
  const language = own.length > 0 ? wanted : FALLBACK_LANGUAGE;
  host.root.lang = language;
  const english = [FIRST_ENGLISH_TABLE];
  const source = tableTextSource(language, [...own, ...english]);
  shown = { language, own, english, source, screens: new Map() };
  setPageTextSource(source);
  return code;
}

/**
 * Adds a later signed-out screen's texts, in the language shown and in English, to those of the
 * first load; settles once they are in. Never rejects: a part that cannot load is logged, the
 * screen shows what did load (English, else its own defaults), and the next call tries it again.
 */
export function addScreenTexts(host: FirstTextsHost, screen: LaterSignedOutScreen): Promise<void> {
  const texts = shown;
  if (!texts) return Promise.resolve();
  const known = texts.screens.get(screen);
  if (known) return known;
  const languages = texts.language === FALLBACK_LANGUAGE ? [FALLBACK_LANGUAGE] : [texts.language, FALLBACK_LANGUAGE];
  // Each language's part goes beside that language's first tables.
  const into = languages.map((language) => (language === FALLBACK_LANGUAGE ? texts.english : texts.own));
  const pending = Promise.allSettled(languages.map((language) => host.loadScreenTable(screen, language))).then((outcomes) => {
    outcomes.forEach((outcome, index) => {
      if (outcome.status === 'fulfilled') {
        if (outcome.value) into[index]!.push(outcome.value);
        return;
      }
      console.error('Error loading texts', outcome.reason);
      texts.screens.delete(screen);
    });
    showTables(texts);
  });
  texts.screens.set(screen, pending);
  return pending;
}

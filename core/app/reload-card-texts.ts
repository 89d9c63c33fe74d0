import { useEffect, useState } from 'react';
import { browserLocales, browserStore } from '@/core/i18n/browser-language-sources';
import { detectLanguage } from '@/core/i18n/detect-language';
import { useScreenText, useTextsReady, useUiLanguage } from '@/core/i18n/screen-text';
import { FALLBACK_LANGUAGE } from '@/core/i18n/supported-languages';
import type { TableLoader } from '@/core/i18n/table-backend';
import { RELOAD_CARD_ENGLISH, loadTextTable } from '@/locales/load-text-table';
import type { TranslationTables } from '@/locales/translation-tables';

export type ReloadCardTexts = typeof RELOAD_CARD_ENGLISH;

/** The card's texts and the language they are in, for the card's `lang`. */
export interface ReloadCardWords {
  language: string;
  texts: ReloadCardTexts;
}

/** The group of the text tables that holds the card's texts. */
export const RELOAD_CARD_GROUP = 'errorBoundary';

const TEXT_NAMES = Object.keys(RELOAD_CARD_ENGLISH) as Array<keyof ReloadCardTexts>;

/** The card's texts from a language's table; each text the table lacks (or holds wrongly) is English. */
export function reloadCardTexts(table: TranslationTables | null | undefined): ReloadCardTexts {
  const group = table?.[RELOAD_CARD_GROUP];
  const texts = { ...RELOAD_CARD_ENGLISH };
  if (group === undefined || typeof group === 'string') return texts;
  for (const name of TEXT_NAMES) {
    const text = group[name];
    if (typeof text === 'string' && text.trim() !== '') texts[name] = text;
  }
  return texts;
}

/**
 * The card's texts in the user's language. Through the language set-up once it has started; before
 * that (the card also draws when start-up itself failed) from the detected language's own table,
 * English until it is in and English for good when it cannot be loaded. Never throws.
 */
export function useReloadCardTexts(loadTable: TableLoader = loadTextTable): ReloadCardWords {
  const t = useScreenText();
  const shownLanguage = useUiLanguage();
  const started = useTextsReady();
  const [own, setOwn] = useState<{ language: string; table: TranslationTables } | null>(null);

  useEffect(() => {
    if (started) return undefined;
    let current = true;
    const code = detectLanguage(browserStore, browserLocales);
    if (code === FALLBACK_LANGUAGE) return undefined;
    // The same hashed files that failed the start-up may be gone: then the card stays English.
    Promise.resolve()
      .then(() => loadTable(code))
      .then(
        (table) => {
          if (current && table?.[RELOAD_CARD_GROUP] !== undefined) setOwn({ language: code, table });
        },
        (error: unknown) => console.error('[AppErrorBoundary] texts unavailable:', error),
      );
    return () => {
      current = false;
    };
  }, [started, loadTable]);

  if (!started) return { language: own?.language ?? FALLBACK_LANGUAGE, texts: reloadCardTexts(own?.table) };
  return {
    language: shownLanguage,
    texts: {
      title: t(`${RELOAD_CARD_GROUP}.title`, RELOAD_CARD_ENGLISH.title),
      message: t(`${RELOAD_CARD_GROUP}.message`, RELOAD_CARD_ENGLISH.message),
      reload: t(`${RELOAD_CARD_GROUP}.reload`, RELOAD_CARD_ENGLISH.reload),
    },
  };
}

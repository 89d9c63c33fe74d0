import { useCallback, useContext, useSyncExternalStore } from 'react';
import { I18nContext } from 'react-i18next';
import { i18nextTextStore } from './i18next-text-source';
import type { TextValues } from './placeholders';
import { pageTextSource, subscribePageTexts, type TextSource } from './text-source';

export { fillPlaceholders } from './placeholders';
export { i18nextTextStore } from './i18next-text-source';

export type Translate = (key: string, defaultText: string, values?: TextValues) => string;

const pageTexts = { subscribe: subscribePageTexts, snapshot: pageTextSource };

// An instance handed down by the platform's provider wins; the page itself reads its own source,
// which answers from the first load's tables until the i18n platform has started.
function useTextSource(): TextSource {
  const provided = (useContext(I18nContext) as { i18n?: Parameters<typeof i18nextTextStore>[0] } | undefined)?.i18n;
  const store = provided ? i18nextTextStore(provided) : pageTexts;
  return useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot);
}

/** The screens' text lookup: the current language, else English, else the caller's default. */
export function useScreenText(): Translate {
  const source = useTextSource();
  return useCallback<Translate>((key, defaultText, values) => source.translate(key, defaultText, values), [source]);
}

/** The current UI language code ("en", "es" or "pt"). */
export function useUiLanguage(): string {
  const code = useTextSource().language.slice(0, 2).toLowerCase();
  return code === 'es' || code === 'pt' ? code : 'en';
}

/** True once the texts of a chosen language are in: before that every text is the caller's English default. */
export function useTextsReady(): boolean {
  return useTextSource().ready;
}

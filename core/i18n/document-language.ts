import type { i18n } from 'i18next';
import { resolvedLanguage } from './configure-i18n';

/** Keeps the document's `lang` on the language the texts are shown in, for screen readers and hyphenation. */
export function mirrorLanguageOnDocument(instance: i18n, root: HTMLElement): void {
  const apply = () => {
    root.lang = resolvedLanguage(instance);
  };
  instance.on('languageChanged', apply);
  if (instance.isInitialized) apply();
}

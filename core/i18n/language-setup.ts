import i18n from 'i18next';
import { browserLocales, browserStore } from './browser-language-sources';
import { configureI18n } from './configure-i18n';
import { createLanguageDetector } from './detect-language';
import { ensureFullTexts } from './full-texts';
import { mirrorLanguageOnDocument } from './document-language';

// Loaded for its effect before any screen: the language is chosen once per page load. The root
// layout that imports this module is not drawn until the shown language's table is in, so no
// screen ever flashes English (or bare keys) before its own language.
mirrorLanguageOnDocument(i18n, document.documentElement);
await configureI18n(i18n, createLanguageDetector(browserStore, browserLocales));

/** Settles once the texts of every screen are in (the first load holds only the sign-in screens'). */
export function loadFullTexts(): Promise<void> {
  return ensureFullTexts(i18n);
}

export default i18n;

import i18n from 'i18next';
import { browserLocales, browserStore } from './browser-language-sources';
import { configureI18n } from './configure-i18n';
import { createLanguageDetector } from './detect-language';
import { mirrorLanguageOnDocument } from './document-language';

// Loaded for its effect before any screen: the language is chosen once per page load.
mirrorLanguageOnDocument(i18n, document.documentElement);
void configureI18n(i18n, createLanguageDetector(browserStore, browserLocales));

export default i18n;

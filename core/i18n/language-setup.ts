import i18n from 'i18next';
import { configureI18n } from './configure-i18n';
import { chosenLanguageDetector } from './detect-language';
import { mirrorLanguageOnDocument } from './document-language';
import { ensureFullTexts } from './full-texts';
import { pageFirstTexts } from './page-language';
// Through the screens' lookup, so the adapter travels in the lookup's own chunk of the first draw
// rather than in one more chunk of its own.
import { i18nextTextStore } from './screen-text';
import { setPageTextSource } from './text-source';

// Loaded after the first screen is drawn: the i18n platform takes over from the first load's
// tables in the language chosen then. The page switches to it only once the shown language's
// table is in, so no screen flashes English (or bare keys) on the way.
const started = pageFirstTexts().then(async (code) => {
  mirrorLanguageOnDocument(i18n, document.documentElement);
  await configureI18n(i18n, chosenLanguageDetector(code));
  const store = i18nextTextStore(i18n);
  store.subscribe(() => setPageTextSource(store.snapshot()));
  setPageTextSource(store.snapshot());
});

/** Settles once the texts of every screen are in (the first load holds only the sign-in screens'). */
export function loadFullTexts(): Promise<void> {
  return started.then(() => ensureFullTexts(i18n));
}

export default i18n;

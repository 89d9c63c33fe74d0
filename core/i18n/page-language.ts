import type { LaterSignedOutScreen } from '@/locales/screen-text-groups';
import { loadFirstTable, loadScreenTable } from '@/locales/load-text-table';
import { browserLocales, browserStore } from './browser-language-sources';
import { addScreenTexts, startFirstTexts, type FirstTextsHost } from './first-texts';

const host: FirstTextsHost = {
  store: browserStore,
  systemLocales: browserLocales,
  loadFirstTable,
  loadScreenTable,
  root: document.documentElement,
};

let chosen: Promise<string> | null = null;

/** The page's language, chosen once per page load with the log-in texts put on screen; settles with its code. */
export function pageFirstTexts(): Promise<string> {
  chosen ??= startFirstTexts(host);
  return chosen;
}

/** Settles once a later signed-out screen's texts are on the page beside the first ones. */
export function pageScreenTexts(screen: LaterSignedOutScreen): Promise<void> {
  return pageFirstTexts().then(() => addScreenTexts(host, screen));
}

import { loadSignInTable } from '@/locales/load-text-table';
import { browserLocales, browserStore } from './browser-language-sources';
import { startFirstTexts } from './first-texts';

let chosen: Promise<string> | null = null;

/** The page's language, chosen once per page load with the sign-in texts put on screen; settles with its code. */
export function pageFirstTexts(): Promise<string> {
  chosen ??= startFirstTexts({
    store: browserStore,
    systemLocales: browserLocales,
    loadSignInTable,
    root: document.documentElement,
  });
  return chosen;
}

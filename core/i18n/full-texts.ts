import type { i18n } from 'i18next';
import { loadFullEnglishTable } from '@/locales/load-text-table';
import type { TranslationTables } from '@/locales/translation-tables';
import { FALLBACK_LANGUAGE } from './supported-languages';

const loadedInto = new WeakMap<i18n, Promise<void>>();

/**
 * Adds the whole English table to an instance started with the sign-in texts alone; settles once
 * it is in. One load per instance; a failed load is tried again at the next call.
 */
export function ensureFullTexts(instance: i18n, load: () => Promise<TranslationTables> = loadFullEnglishTable): Promise<void> {
  let pending = loadedInto.get(instance);
  if (!pending) {
    pending = load().then((table) => {
      // Deep merge, keeping nothing from the first load that the full table would not also hold.
      instance.addResourceBundle(FALLBACK_LANGUAGE, 'translation', table, true, true);
    });
    pending.catch(() => loadedInto.delete(instance));
    loadedInto.set(instance, pending);
  }
  return pending;
}

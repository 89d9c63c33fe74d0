/*
 * Checks language detection on its own, without starting i18next. Fake stores and locale lists are
 * passed in as arguments, so no browser storage or navigator is needed. The tests go from the
 * choice itself and its helper languagePart to the write-back, and end with the plug-in that joins
 * reading and writing. Failing stores and locale lists have to end in a logged error, not in an
 * exception.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cacheLanguage, createLanguageDetector, detectLanguage, languagePart, type KeyValueStore } from './detect-language';
import { LANGUAGE_STORAGE_KEY } from './supported-languages';

function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { data: Record<string, string> } {
  const data = { ...initial };
  return {
    data,
    // Testing for the key, not the value, lets a stored '' come back as '' and not as null.
    getItem: (key) => (key in data ? data[key]! : null),
    setItem: (key, value) => {
      data[key] = value;
    },
  };
}

const throwingStore: KeyValueStore = {
  getItem: () => {
    throw new Error('storage disabled');
  },
  setItem: () => {
    throw new Error('quota exceeded');
  },
};

afterEach(() => {
  vi.restoreAllMocks();
});

// Only the first locale counts: ['fr-FR', 'es-ES'] gives 'en' although Spanish has a table.
// 'PT_br' is split at the underscore and lowercased to 'pt'. An empty list and [''] both yield no
// language part, so English is used.
describe('detectLanguage', () => {
  it.each([
    { stored: undefined, locales: ['es-MX'], expected: 'es' },
    { stored: undefined, locales: ['pt-BR', 'en-US'], expected: 'pt' },
    { stored: undefined, locales: ['fr-FR', 'es-ES'], expected: 'en' },
    { stored: undefined, locales: ['en-GB'], expected: 'en' },
    { stored: undefined, locales: ['PT_br'], expected: 'pt' },
    { stored: undefined, locales: [], expected: 'en' },
    { stored: undefined, locales: [''], expected: 'en' },
    { stored: 'es', locales: ['pt-BR'], expected: 'es' },
    { stored: '', locales: ['pt-BR'], expected: 'pt' },
    { stored: 'de', locales: ['es-MX'], expected: 'de' },
  ])('stored $stored with system locales $locales gives $expected', ({ stored, locales, expected }) => {
    // Leaving the key out stands for a first start, while '' stands for a stored but empty choice;
    // both go on to the system locale.
    const store = memoryStore(stored === undefined ? {} : { [LANGUAGE_STORAGE_KEY]: stored });
    expect(detectLanguage(store, () => locales)).toBe(expected);
  });

  it('falls back to English and logs when the store cannot be read', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(detectLanguage(throwingStore, () => ['es-MX'])).toBe('en');
    expect(log).toHaveBeenCalledWith('Error reading language', expect.any(Error));
  });

  it('falls back to English and logs when the locale list cannot be read', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failing = () => {
      throw new Error('no locale service');
    };
    // The store has to be empty here, since a stored choice would be returned before the failing
    // list is called.
    expect(detectLanguage(memoryStore(), failing)).toBe('en');
    expect(log).toHaveBeenCalledWith('Error reading language', expect.any(Error));
  });
});

// The helper only cuts the locale and doesn't ask whether a table exists, so 'zh-Hant-TW' gives
// 'zh'. Splitting '' yields one empty part, which is turned into null.
describe('languagePart', () => {
  it.each([
    ['pt-BR', 'pt'],
    ['es', 'es'],
    ['zh-Hant-TW', 'zh'],
    ['', null],
    [undefined, null],
  ])('%s has the language part %s', (locale, expected) => {
    expect(languagePart(locale)).toBe(expected);
  });
});

describe('cacheLanguage', () => {
  it('writes the code as is under the language key', () => {
    const store = memoryStore();
    cacheLanguage(store, 'pt');
    expect(store.data).toEqual({ [LANGUAGE_STORAGE_KEY]: 'pt' });
  });

  // The choice is merely not kept for the next start; the running page must not break over it.
  it('logs a store that refuses the write and does not throw', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => cacheLanguage(throwingStore, 'es')).not.toThrow();
    expect(log).toHaveBeenCalledWith('Error caching language', expect.any(Error));
  });
});

describe('createLanguageDetector', () => {
  it('delivers exactly one code through the callback and caches through the store', () => {
    const store = memoryStore();
    const detector = createLanguageDetector(store, () => ['pt-PT']);
    const delivered: unknown[] = [];
    detector.detect((code) => {
      delivered.push(code);
    });
    // No await is needed because the plug-in calls back before detect returns, even though it is
    // declared async to i18next.
    expect(delivered).toEqual(['pt']);
    detector.cacheUserLanguage?.('pt');
    expect(store.getItem(LANGUAGE_STORAGE_KEY)).toBe('pt');
  });
});

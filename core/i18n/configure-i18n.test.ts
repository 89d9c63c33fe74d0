/*
 * Runs the i18n set-up end to end with real text tables and a fake store and locale list. Each
 * test builds its own i18next instance through startWith, so no language or table carries over
 * between tests. The first group checks which language is chosen, stored and answered from; the
 * second checks how a key becomes text, through fallback, defaults and filled-in values.
 */
import { createInstance, type i18n } from 'i18next';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { configureI18n, resolvedLanguage } from './configure-i18n';
import { createLanguageDetector, type KeyValueStore } from './detect-language';
import { ensureFullTexts } from './full-texts';
import { LANGUAGE_STORAGE_KEY } from './supported-languages';

/**
 * The copy keeps a test's literal unchanged, and data is exposed so a test can see what was
 * written.
 */
function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { data: Record<string, string> } {
  const data = { ...initial };
  return {
    data,
    // Only a missing key becomes null; a stored empty string comes back as it is, which the row
    // with stored '' depends on.
    getItem: (key) => data[key] ?? null,
    setItem: (key, value) => {
      data[key] = value;
    },
  };
}

async function startWith(store: KeyValueStore, locales: readonly string[]): Promise<i18n> {
  const instance = createInstance();
  await configureI18n(
    instance,
    createLanguageDetector(store, () => locales),
  );
  // The set-up alone registers English only for the signed-out screens, so lookups of other
  // English texts have to wait for the rest.
  await ensureFullTexts(instance);
  return instance;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('language chosen at start-up', () => {
  // The columns language and texts differ when a stored code has no table. 'de' is returned
  // unchecked, so it stays the language, but English answers. A system locale is checked: 'fr-FR'
  // gives 'fr', which has no table, so the language itself becomes 'en'.
  it.each([
    { stored: undefined, locale: 'es-MX', language: 'es', texts: 'es' },
    { stored: undefined, locale: 'pt-BR', language: 'pt', texts: 'pt' },
    { stored: undefined, locale: 'fr-FR', language: 'en', texts: 'en' },
    { stored: 'es', locale: 'pt-BR', language: 'es', texts: 'es' },
    { stored: '', locale: 'pt-BR', language: 'pt', texts: 'pt' },
    { stored: 'de', locale: 'es-MX', language: 'de', texts: 'en' },
  ])('stored $stored on a $locale system: language $language, texts from $texts, choice stored', async (row) => {
    // An undefined stored value leaves the key out altogether, which is a different case from
    // storing ''.
    const store = memoryStore(row.stored === undefined ? {} : { [LANGUAGE_STORAGE_KEY]: row.stored });
    const instance = await startWith(store, [row.locale]);
    expect(instance.language).toBe(row.language);
    expect(resolvedLanguage(instance)).toBe(row.texts);
    // The chosen code is written back, not the one whose table answers, so 'de' stays 'de' in the
    // store.
    expect(store.data[LANGUAGE_STORAGE_KEY]).toBe(row.language);
  });

  it('shows English when the store throws, and logs why', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const broken: KeyValueStore = {
      getItem: () => {
        throw new Error('storage disabled');
      },
      setItem: () => {
        throw new Error('storage disabled');
      },
    };
    // The read throws before the locale list is asked, so 'es-MX' has no influence and the result
    // is English.
    const instance = await startWith(broken, ['es-MX']);
    expect(instance.language).toBe('en');
    expect(instance.t('auth.login.newToVorlix')).toBe('New to Vorlix?');
    expect(log).toHaveBeenCalledWith('Error reading language', expect.any(Error));
    expect(log).toHaveBeenCalledWith('Error caching language', expect.any(Error));
  });
});

describe('lookup', () => {
  it.each([
    ['en', 'New to Vorlix?'],
    ['es', '¿Nuevo en Vorlix?'],
    ['pt', 'Novo no Vorlix?'],
  ])('finds the log-in footer question in %s', async (code, text) => {
    // The locale list can be empty because a stored code is returned before the list is read.
    const instance = await startWith(memoryStore({ [LANGUAGE_STORAGE_KEY]: code }), []);
    expect(instance.t('auth.login.newToVorlix')).toBe(text);
  });

  // Fallback works key by key: in Spanish fileTypes.image is translated while fileTypes.document
  // in the same group comes from English.
  it.each([
    ['es', 'fileTypes.video', 'Video'],
    ['es', 'fileTypes.document', 'Document'],
    ['es', 'auth.login.errors.googleAuthFailed', 'Google Auth failed'],
    ['pt', 'commands.terminal.unknownTool', 'Unknown Tool'],
    ['pt', 'commands.terminal.networkError', 'Network error.'],
    ['es', 'fileTypes.image', 'Imagen'],
  ])('in %s, %s reads %s (English where the table lacks the key)', async (code, key, text) => {
    const instance = await startWith(memoryStore({ [LANGUAGE_STORAGE_KEY]: code }), []);
    expect(instance.t(key)).toBe(text);
  });

  // 'de' is in the list to show that the default also works for a language without a table of its
  // own.
  it('uses the caller’s default, filled, for a key no table holds, in every language', async () => {
    for (const code of ['en', 'es', 'pt', 'de']) {
      const instance = await startWith(memoryStore({ [LANGUAGE_STORAGE_KEY]: code }), []);
      expect(instance.t('call.incomingFrom', { defaultValue: 'Incoming call from {{name}}', name: 'Ana' })).toBe('Incoming call from Ana');
    }
  });

  it('prefers the table over the caller’s default', async () => {
    const instance = await startWith(memoryStore({ [LANGUAGE_STORAGE_KEY]: 'pt' }), []);
    expect(instance.t('commands.terminal.yesterday', { defaultValue: 'Yesterday' })).toBe('Ontem');
  });

  it('fills every placeholder of a text', async () => {
    const instance = await startWith(memoryStore({ [LANGUAGE_STORAGE_KEY]: 'es' }), []);
    expect(instance.t('serverImport.status.processing', { done: 3, total: 7 })).toBe('Importando historial… 3/7 canales');
  });

  // i18next tries plural forms of a key when count is given and then the bare key. With only the
  // bare key present, a count of 1 reads '1 member(s)'.
  it('treats count as a plain value, since no key has a plural suffix', async () => {
    const instance = await startWith(memoryStore({ [LANGUAGE_STORAGE_KEY]: 'en' }), []);
    expect(instance.t('publicServer.memberCount', { count: 1 })).toBe('1 member(s)');
    expect(instance.t('receipts.seenBy', { count: 4 })).toBe('Seen by 4');
  });

  // With i18next's default escaping, '<b>' would come out as '&lt;b&gt;' and show up literally in
  // a text node.
  it('inserts values unchanged, markup characters included', async () => {
    const instance = await startWith(memoryStore({ [LANGUAGE_STORAGE_KEY]: 'en' }), []);
    expect(instance.t('inviteToChannel.status.added', { email: '<b>a&b</b>@x.io' })).toBe('<b>a&b</b>@x.io was added.');
  });
});

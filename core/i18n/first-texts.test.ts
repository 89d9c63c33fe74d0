import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadSignInTable } from '@/locales/load-text-table';
import { startFirstTexts, tableLanguage, type FirstTextsHost } from './first-texts';
import { LANGUAGE_STORAGE_KEY } from './supported-languages';
import { pageTextSource, setPageTextSource } from './text-source';

const before = pageTextSource();
afterEach(() => {
  setPageTextSource(before);
  vi.restoreAllMocks();
});

function hostWith(stored: string | null, locales: readonly string[], load: FirstTextsHost['loadSignInTable'] = loadSignInTable) {
  const data: Record<string, string> = stored === null ? {} : { [LANGUAGE_STORAGE_KEY]: stored };
  const root = { lang: '' } as HTMLElement;
  const loaded: string[] = [];
  const host: FirstTextsHost = {
    store: { getItem: (key) => data[key] ?? null, setItem: (key, value) => void (data[key] = value) },
    systemLocales: () => locales,
    loadSignInTable: (code) => {
      loaded.push(code);
      return load(code);
    },
    root,
  };
  return { host, data, root, loaded };
}

const QUESTION = 'auth.login.newToVorlix';

describe('startFirstTexts', () => {
  it.each([
    { stored: null, locales: ['es-MX'], code: 'es', lang: 'es', question: '¿Nuevo en Vorlix?', loaded: ['es'] },
    { stored: null, locales: ['pt-BR'], code: 'pt', lang: 'pt', question: 'Novo no Vorlix?', loaded: ['pt'] },
    { stored: null, locales: ['fr-FR'], code: 'en', lang: 'en', question: 'New to Vorlix?', loaded: [] },
    { stored: 'es', locales: ['pt-BR'], code: 'es', lang: 'es', question: '¿Nuevo en Vorlix?', loaded: ['es'] },
    { stored: 'de', locales: ['es-MX'], code: 'de', lang: 'en', question: 'New to Vorlix?', loaded: [] },
    { stored: 'pt-BR', locales: [], code: 'pt-BR', lang: 'pt', question: 'Novo no Vorlix?', loaded: ['pt'] },
  ])('stored $stored, system $locales: keeps $code and shows $lang', async (row) => {
    const { host, data, root, loaded } = hostWith(row.stored, row.locales);
    await expect(startFirstTexts(host)).resolves.toBe(row.code);
    expect(data[LANGUAGE_STORAGE_KEY]).toBe(row.code);
    expect(root.lang).toBe(row.lang);
    expect(loaded).toEqual(row.loaded);
    const source = pageTextSource();
    expect(source.language).toBe(row.lang);
    expect(source.translate(QUESTION, 'fallback')).toBe(row.question);
    // Only the sign-in texts: any other key is the caller's default until the rest are in.
    expect(source.translate('common.error', 'Error!')).toBe('Error!');
  });

  it('gives Spanish users English for a sign-in key their table lacks', async () => {
    const { host } = hostWith('es', [], async () => ({ auth: {} }));
    await startFirstTexts(host);
    expect(pageTextSource().translate(QUESTION, 'fallback')).toBe('New to Vorlix?');
  });

  it('shows the English sign-in texts and logs why when the table cannot load', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { host, root } = hostWith('es', [], () => Promise.reject(new Error('chunk failed')));
    await expect(startFirstTexts(host)).resolves.toBe('es');
    expect(root.lang).toBe('en');
    expect(pageTextSource().translate(QUESTION, 'fallback')).toBe('New to Vorlix?');
    expect(logged).toHaveBeenCalledWith('Error loading texts', expect.any(Error));
  });

  it('shows English and logs why when the store refuses to be read', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { host, root } = hostWith(null, ['es-MX']);
    host.store.getItem = () => {
      throw new Error('SecurityError');
    };
    await expect(startFirstTexts(host)).resolves.toBe('en');
    expect(root.lang).toBe('en');
    expect(logged).toHaveBeenCalledWith('Error reading language', expect.any(Error));
  });
});

describe('tableLanguage', () => {
  it.each([
    ['es', 'es'],
    ['pt', 'pt'],
    ['es-MX', 'es'],
    ['de', 'en'],
    ['de-AT', 'en'],
    ['espanol', 'en'],
    ['', 'en'],
  ])('%s is answered by the table of %s', (code, language) => {
    expect(tableLanguage(code)).toBe(language);
  });
});

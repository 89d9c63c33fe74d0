/*
 * Checks how the first texts reach the page and how later screens' parts join them, through a fake
 * host with an in-memory store, fixed system locales and a log of table loads around the real
 * loaders. The functions under test share one module-wide record of what is shown, and they
 * publish to the page's text source. So each case that adds screen texts runs startFirstTexts
 * first, which also starts an empty list of known screens. Results are read back from the page
 * source, the store and the root's lang.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadFirstTable, loadScreenTable } from '@/locales/load-text-table';
import { addScreenTexts, startFirstTexts, tableLanguage, type FirstTextsHost } from './first-texts';
import { LANGUAGE_STORAGE_KEY } from './supported-languages';
import { pageTextSource, setPageTextSource } from './text-source';

/**
 * Read while the module loads, before a test has replaced the source, so it can be put back after
 * each one.
 */
const before = pageTextSource();
// The page source outlives a test: without this reset the next one would start from the tables of
// the last. Restoring the mocks also gives console.error back after the failure cases.
afterEach(() => {
  setPageTextSource(before);
  vi.restoreAllMocks();
});

/**
 * Both loaders are wrapped to log before they delegate, so a load that then rejects is still
 * counted.
 */
function hostWith(
  stored: string | null,
  locales: readonly string[],
  load: FirstTextsHost['loadFirstTable'] = loadFirstTable,
  loadScreen: FirstTextsHost['loadScreenTable'] = loadScreenTable,
) {
  // With null the record is empty and getItem answers null, which leaves the choice to the system
  // locales.
  const data: Record<string, string> = stored === null ? {} : { [LANGUAGE_STORAGE_KEY]: stored };
  // startFirstTexts only assigns lang on the root, so a plain object will do and the tests need no
  // DOM.
  const root = { lang: '' } as HTMLElement;
  const loaded: string[] = [];
  const host: FirstTextsHost = {
    store: { getItem: (key) => data[key] ?? null, setItem: (key, value) => void (data[key] = value) },
    systemLocales: () => locales,
    loadFirstTable: (code) => {
      loaded.push(code);
      return load(code);
    },
    loadScreenTable: (screen, code) => {
      // Screen parts are logged as "sign-up es" and first tables as a bare "es", so one list shows
      // both kinds in call order.
      loaded.push(`${screen} ${code}`);
      return loadScreen(screen, code);
    },
    root,
  };
  return { host, data, root, loaded };
}

const QUESTION = 'auth.login.newToVorlix';
/**
 * A key outside the first tables: it answers with the caller's default until the sign-up part is
 * added.
 */
const SIGN_UP_TITLE = 'auth.signup.title';

describe('startFirstTexts', () => {
  // The kept code and the shown language can differ. A stored "de" stays "de" in the store, but
  // tableLanguage maps it to "en", and English needs no load because its first table is imported
  // directly. A stored "pt-BR" is kept whole and shown with the "pt" table, while the same code
  // from the system is kept as "pt".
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
    // The code is written back even when it came from the system locales, so the next start finds
    // a stored choice.
    expect(data[LANGUAGE_STORAGE_KEY]).toBe(row.code);
    expect(root.lang).toBe(row.lang);
    expect(loaded).toEqual(row.loaded);
    const source = pageTextSource();
    expect(source.language).toBe(row.lang);
    expect(source.translate(QUESTION, 'fallback')).toBe(row.question);
    // Only the log-in texts: any other key is the caller's default until the rest are in.
    expect(source.translate('common.error', 'Error!')).toBe('Error!');
    expect(source.translate(SIGN_UP_TITLE, 'fallback')).toBe('fallback');
  });

  it('gives Spanish users English for a sign-in key their table lacks', async () => {
    // The table loads but holds no sign-in key. The language shown stays Spanish, and the lookup
    // goes on to the English table placed after it.
    const { host } = hostWith('es', [], async () => ({ auth: {} }));
    await startFirstTexts(host);
    expect(pageTextSource().translate(QUESTION, 'fallback')).toBe('New to Vorlix?');
  });

  it('shows the English sign-in texts and logs why when the table cannot load', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A rejected load leaves no Spanish table, so the page is marked "en", yet the promise settles
    // with "es": the user's choice survives a failed load.
    const { host, root } = hostWith('es', [], () => Promise.reject(new Error('chunk failed')));
    await expect(startFirstTexts(host)).resolves.toBe('es');
    expect(root.lang).toBe('en');
    expect(pageTextSource().translate(QUESTION, 'fallback')).toBe('New to Vorlix?');
    expect(logged).toHaveBeenCalledWith('Error loading texts', expect.any(Error));
  });

  it('shows English and logs why when the store refuses to be read', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { host, root } = hostWith(null, ['es-MX']);
    // Replaced after the host is built, which works because the store is first read inside
    // startFirstTexts. The Spanish system locale does not count after a failed read; the result is
    // English.
    host.store.getItem = () => {
      throw new Error('SecurityError');
    };
    await expect(startFirstTexts(host)).resolves.toBe('en');
    expect(root.lang).toBe('en');
    expect(logged).toHaveBeenCalledWith('Error reading language', expect.any(Error));
  });
});

describe('addScreenTexts', () => {
  // The shown language is asked for before English. For "fr" the two are the same, so a single
  // load is expected.
  it.each([
    { stored: 'es', title: 'Crea tu cuenta', loaded: ['sign-up es', 'sign-up en'] },
    { stored: 'pt-BR', title: 'Crie sua conta', loaded: ['sign-up pt', 'sign-up en'] },
    { stored: 'fr', title: 'Create Your Account', loaded: ['sign-up en'] },
  ])('$stored: puts the screen’s texts beside the first ones, once', async (row) => {
    const { host, loaded } = hostWith(row.stored, []);
    await startFirstTexts(host);
    // Emptied in place, since the host's loaders push to this same array; the first table's load
    // would otherwise lead the list.
    loaded.length = 0;
    // The second call comes while the first is still pending and gets the same promise; the third
    // finds that promise settled. If the promise were stored only after loading, the list would
    // hold each part twice.
    await Promise.all([addScreenTexts(host, 'sign-up'), addScreenTexts(host, 'sign-up')]);
    await addScreenTexts(host, 'sign-up');
    expect(loaded).toEqual(row.loaded);
    expect(pageTextSource().translate(SIGN_UP_TITLE, 'fallback')).toBe(row.title);
    // The source is rebuilt from all tables gathered so far, so the log-in texts must still answer
    // after the sign-up part arrives.
    expect(pageTextSource().translate(QUESTION, 'fallback')).not.toBe('fallback');
  });

  it('leaves alone a source that has taken over since', async () => {
    const { host } = hostWith('es', []);
    await startFirstTexts(host);
    // A copy is a different object, and the takeover is detected by identity: the new tables go on
    // the page only while the page source is still the one made by the first load.
    const platform = { ...pageTextSource(), translate: () => 'from the platform' };
    setPageTextSource(platform);
    await addScreenTexts(host, 'claim');
    expect(pageTextSource()).toBe(platform);
  });

  it('shows English for a part that cannot load, logs why, and tries it again next time', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    let fail = true;
    // Only the Spanish part fails. The parts settle independently, so the English one is still
    // added and supplies the title.
    const { host, loaded } = hostWith('es', [], loadFirstTable, (screen, code) =>
      fail && code === 'es' ? Promise.reject(new Error('chunk failed')) : loadScreenTable(screen, code),
    );
    await startFirstTexts(host);
    await expect(addScreenTexts(host, 'sign-up')).resolves.toBeUndefined();
    expect(pageTextSource().translate(SIGN_UP_TITLE, 'fallback')).toBe('Create Your Account');
    expect(logged).toHaveBeenCalledWith('Error loading texts', expect.any(Error));
    fail = false;
    loaded.length = 0;
    await addScreenTexts(host, 'sign-up');
    // The failure removed the screen's entry, so the next call loads both languages again,
    // including the English part that had already arrived.
    expect(loaded).toEqual(['sign-up es', 'sign-up en']);
    expect(pageTextSource().translate(SIGN_UP_TITLE, 'fallback')).toBe('Crea tu cuenta');
  });
});

describe('tableLanguage', () => {
  // A code is cut to its language part only at a hyphen: "es-MX" gives "es", but "espanol" is not
  // shortened and falls to English, as does an empty code.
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

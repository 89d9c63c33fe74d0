// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { createInstance, type i18n } from 'i18next';
import { I18nextProvider, useTranslation } from 'react-i18next';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadTextTable } from '@/locales/load-text-table';
import { configureI18n } from './configure-i18n';
import { createLanguageDetector } from './detect-language';
import { ensureFullTexts } from './full-texts';
import { LANGUAGE_STORAGE_KEY } from './supported-languages';

// Unmounts the last tree, so getByTestId finds one question and not those of earlier tests.
afterEach(cleanup);

/**
 * Reads through useTranslation, so it redraws when the provided instance changes language.
 */
function Question() {
  const { t } = useTranslation();
  return <p data-testid="question">{t('auth.login.newToVorlix')}</p>;
}

/**
 * Starts a fresh instance with the given stored language and no system locales, then draws the
 * question. The loader is a spy around the real one, so tables are real and requests can be
 * counted.
 */
async function startIn(stored: string) {
  const loader = vi.fn(loadTextTable);
  const store = { getItem: (key: string) => (key === LANGUAGE_STORAGE_KEY ? stored : null), setItem: () => {} };
  const instance: i18n = createInstance();
  await configureI18n(
    instance,
    createLanguageDetector(store, () => []),
    loader,
  );
  render(
    <I18nextProvider i18n={instance}>
      <Question />
    </I18nextProvider>,
  );
  // A function, not a list, so a test sees the loads made up to the moment it asks.
  return { instance, loaded: () => loader.mock.calls.map(([code]) => code) };
}

describe('tables loaded on demand', () => {
  // German has no table, yet its code is still put to the loader once; the text then comes from
  // the bundled English.
  it.each([
    ['en', 'New to Vorlix?', []],
    ['es', '¿Nuevo en Vorlix?', ['es']],
    ['de', 'New to Vorlix?', ['de']],
  ])('a start in %s draws %s and loads only the tables %j beside the bundled English', async (stored, text, loaded) => {
    const { loaded: calls } = await startIn(stored);
    expect(screen.getByTestId('question').textContent).toBe(text);
    expect(calls()).toEqual(loaded);
  });

  it('a switch loads the other table once and draws it', async () => {
    const { instance, loaded } = await startIn('en');
    // The change is awaited inside act so that the redraw it causes is done before the text is
    // read.
    await act(() => instance.changeLanguage('pt'));
    expect(screen.getByTestId('question').textContent).toBe('Novo no Vorlix?');
    await act(() => instance.changeLanguage('en'));
    // Going back to Portuguese must reuse the table from the first switch, so the loader's list
    // still holds a single "pt".
    await act(() => instance.changeLanguage('pt'));
    expect(screen.getByTestId('question').textContent).toBe('Novo no Vorlix?');
    expect(loaded()).toEqual(['pt']);
  });

  it('keeps English texts when a table cannot be loaded', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = { getItem: () => 'es', setItem: () => {} };
    const instance = createInstance();
    // The start must resolve although the Spanish table is rejected; a rejection here would fail
    // the test before the lookup.
    await configureI18n(
      instance,
      createLanguageDetector(store, () => []),
      (code) => (code === 'es' ? Promise.reject(new Error('chunk failed')) : loadTextTable(code)),
    );
    expect(instance.t('auth.login.newToVorlix')).toBe('New to Vorlix?');
  });
});

describe('the sign-in texts of the first load', () => {
  // ensureFullTexts adds the English table only. The Portuguese and Spanish rows therefore use
  // keys their own tables lack, and expect the English text once it is in.
  it.each([
    ['en', 'commands.terminal.unknownTool', 'Unknown Tool'],
    ['pt', 'commands.terminal.unknownTool', 'Unknown Tool'],
    ['es', 'fileTypes.video', 'Video'],
  ])('in %s, %s reads %s only once the full texts are in', async (code, key, text) => {
    const instance = createInstance();
    await configureI18n(
      instance,
      createLanguageDetector({ getItem: () => code, setItem: () => {} }, () => []),
    );
    expect(instance.t('auth.login.newToVorlix')).not.toBe('auth.login.newToVorlix');
    // i18next answers with the key itself when no table holds it, which shows that the text is not
    // there yet.
    expect(instance.t(key)).toBe(key);
    await ensureFullTexts(instance);
    expect(instance.t(key)).toBe(text);
  });

  it('loads the full texts once for any number of callers and tries again after a failure', async () => {
    const instance = createInstance();
    await configureI18n(
      instance,
      createLanguageDetector({ getItem: () => 'en', setItem: () => {} }, () => []),
    );
    // The first call rejects and later ones resolve with a tiny table that lacks the sign-in
    // texts, so the last check can tell merging from replacing.
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue({ common: { error: 'Error' } });
    // Must be awaited before the next calls: the rejection is what drops the instance's entry, and
    // a call made earlier would share the failed promise.
    await expect(ensureFullTexts(instance, load)).rejects.toThrow('chunk failed');
    await Promise.all([ensureFullTexts(instance, load), ensureFullTexts(instance, load)]);
    // One failed load plus one shared by the two simultaneous callers.
    expect(load).toHaveBeenCalledTimes(2);
    expect(instance.t('common.error')).toBe('Error');
    // The new table is merged deeply into the bundle, so sign-in texts it does not hold remain.
    expect(instance.t('auth.login.newToVorlix')).toBe('New to Vorlix?');
  });
});

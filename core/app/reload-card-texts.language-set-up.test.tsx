// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { createInstance } from 'i18next';
import { afterEach, expect, it, vi } from 'vitest';
import { I18nextProvider } from 'react-i18next';
import { configureI18n } from '@/core/i18n/configure-i18n';
import { createLanguageDetector } from '@/core/i18n/detect-language';
import { loadTextTable } from '@/locales/load-text-table';
import { ReloadCard } from './reload-card';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Stands for a language file that cannot be fetched; the rejection is made per call.
 */
const unreachable = () => Promise.reject(new Error('Failed to fetch dynamically imported module'));

// Each row gives the case name, the stored code, the table loader, then the title, button text and
// `lang` compared at the end. The third row's loader serves `en` and rejects any other code, so a
// stored `pt` meets a failed load while the fallback table still arrives.
it.each<[string, string, (code: string) => ReturnType<typeof loadTextTable>, string, string, string]>([
  ['Spanish', 'es', loadTextTable, 'Algo salió mal', 'Recargar', 'es'],
  ['Portuguese', 'pt', loadTextTable, 'Algo deu errado', 'Recarregar', 'pt'],
  [
    'English when the language table cannot load',
    'pt',
    (code) => (code === 'en' ? loadTextTable(code) : unreachable()),
    'Something went wrong',
    'Reload',
    'en',
  ],
  ['English for a stored code without a table', 'fr', loadTextTable, 'Something went wrong', 'Reload', 'en'],
])('draws the card in %s once the language set-up has run', async (_case, code, loadTable, title, reload, lang) => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // A fresh instance per row keeps the language and tables of one row out of the next.
  const instance = createInstance();
  // The storage answers every key with the row's code and the browser list is empty, so that code
  // is the one language source.
  await configureI18n(
    instance,
    createLanguageDetector({ getItem: () => code, setItem: () => undefined }, () => []),
    loadTable,
  );
  render(
    <I18nextProvider i18n={instance}>
      <ReloadCard message={null} onReload={() => undefined} />
    </I18nextProvider>,
  );
  // Lets updates that are still queued after the first draw finish before the card is read.
  await act(async () => undefined);
  expect(screen.getByRole('heading').textContent).toBe(title);
  expect(screen.getByRole('button').textContent).toBe(reload);
  expect(screen.getByRole('alert').lang).toBe(lang);
});

// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { createInstance } from 'i18next';
import { I18nextProvider } from 'react-i18next';
import { afterEach, expect, it, vi } from 'vitest';
import { configureI18n } from '@/core/i18n/configure-i18n';
import { createLanguageDetector } from '@/core/i18n/detect-language';
import { RELOAD_CARD_TEXTS, ReloadCard } from './reload-card';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

// `ReloadCard` takes its words from `RELOAD_CARD_TEXTS` and not from the i18n instance around it,
// so the chosen language changes neither the texts nor the `lang`.
it.each(['es', 'pt', 'en'])('speaks English, and says so, once the language set-up has chosen %s', async (code) => {
  const instance = createInstance();
  // The detector's storage answers with the row's code and its browser list is empty; the table
  // loader is left at its default.
  await configureI18n(
    instance,
    createLanguageDetector({ getItem: () => code, setItem: () => undefined }, () => []),
  );
  render(
    <I18nextProvider i18n={instance}>
      <ReloadCard message="boom" onReload={() => undefined} />
    </I18nextProvider>,
  );
  await act(async () => undefined);
  expect(screen.getByRole('heading').textContent).toBe('Something went wrong');
  expect(screen.getByText(RELOAD_CARD_TEXTS.message)).toBeTruthy();
  expect(screen.getByRole('button').textContent).toBe('Reload');
  // The `lang` has to name the language of the words, not that of the page, so that a screen
  // reader pronounces them properly.
  expect(screen.getByRole('alert').lang).toBe('en');
});

// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { useScreenText, useUiLanguage } from './screen-text';
import { pageTextSource, setPageTextSource, tableTextSource } from './text-source';

/**
 * Taken before any test swaps the module-wide source, then restored after each.
 */
const before = pageTextSource();
afterEach(() => {
  cleanup();
  setPageTextSource(before);
});

/**
 * No provider surrounds it, so both hooks read the page's source. The name is a placeholder, so
 * the default and the table's text both have to be filled.
 */
function Question() {
  const t = useScreenText();
  return (
    <p data-testid="question" lang={useUiLanguage()}>
      {t('auth.login.newToVorlix', 'New to {{name}}?', { name: 'Vorlix' })}
    </p>
  );
}

it('draws from the page source and redraws in place when another source takes over', () => {
  render(<Question />);
  const question = screen.getByTestId('question');
  expect(question.textContent).toBe('New to Vorlix?');
  expect(question.lang).toBe('en');
  act(() => setPageTextSource(tableTextSource('pt', [{ auth: { login: { newToVorlix: 'Novo no {{name}}?' } } }])));
  // The same element must remain: a new source redraws the text and lang without remounting the
  // component.
  expect(screen.getByTestId('question')).toBe(question);
  expect(question.textContent).toBe('Novo no Vorlix?');
  expect(question.lang).toBe('pt');
});

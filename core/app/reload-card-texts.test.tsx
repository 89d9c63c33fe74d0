// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LANGUAGE_STORAGE_KEY } from '@/core/i18n/supported-languages';
import { EN_TABLE, ES_TABLE, PT_TABLE } from '@/locales/text-tables';
import type { TranslationTables } from '@/locales/translation-tables';
import { RELOAD_CARD_GROUP, reloadCardTexts, useReloadCardTexts } from './reload-card-texts';

// No i18n instance is ever made in this file: the card draws as it does when start-up failed
// before the language set-up ran.

const ENGLISH = {
  title: 'Something went wrong',
  message: 'The app hit an unexpected error. Your conversations are safe — reload to continue.',
  reload: 'Reload',
};
const SPANISH = {
  title: 'Algo salió mal',
  message: 'La app tuvo un error inesperado. Tus conversaciones están a salvo: recarga para continuar.',
  reload: 'Recargar',
};
const PORTUGUESE = {
  title: 'Algo deu errado',
  message: 'O app encontrou um erro inesperado. Suas conversas estão seguras — recarregue para continuar.',
  reload: 'Recarregar',
};

/**
 * Keyed by object identity: `expectCardIn` has to be given one of these three constants, since an
 * equal copy would look up `undefined`.
 */
const LANGUAGE_OF = new Map([
  [ENGLISH, 'en'],
  [SPANISH, 'es'],
  [PORTUGUESE, 'pt'],
]);

describe('the reload card texts of a table', () => {
  it.each<[string, TranslationTables | null, typeof ENGLISH]>([
    ['English', EN_TABLE, ENGLISH],
    ['Spanish', ES_TABLE, SPANISH],
    ['Portuguese', PT_TABLE, PORTUGUESE],
    ['no table', null, ENGLISH],
    ['a table without the group', { auth: { title: 'x' } }, ENGLISH],
    ['a table whose group is a text', { [RELOAD_CARD_GROUP]: 'Algo' }, ENGLISH],
    [
      'a table lacking one text and holding another empty',
      { [RELOAD_CARD_GROUP]: { title: 'Algo salió mal', message: '  ' } },
      { ...ENGLISH, title: 'Algo salió mal' },
    ],
  ])('come from %s, each text English where it lacks one', (_case, table, expected) => {
    // In the last row the title is kept, the message `'  '` trims to nothing and falls back to
    // English, and the missing reload text is English too. A group that is itself a string is
    // passed over as a whole.
    expect(reloadCardTexts(table)).toEqual(expected);
  });
});

type Loader = (code: string) => Promise<TranslationTables | null>;

/** The card's texts as the card draws them, from the hook under test. */
function drawCard(loadTable?: Loader) {
  // A hook can run only inside a component, so this small card calls it and draws the role,
  // heading, paragraph and button that `expectCardIn` looks up. The `lang` comes from the hook as
  // well, which ties the language to the texts.
  function Card() {
    const { language, texts } = useReloadCardTexts(loadTable);
    return (
      <div role="alert" lang={language}>
        <h1>{texts.title}</h1>
        <p>{texts.message}</p>
        <button type="button">{texts.reload}</button>
      </div>
    );
  }
  return render(<Card />);
}

function expectCardIn(texts: typeof ENGLISH) {
  expect(screen.getByRole('alert').lang).toBe(LANGUAGE_OF.get(texts));
  expect(screen.getByRole('heading').textContent).toBe(texts.title);
  expect(screen.getByRole('alert').textContent).toContain(texts.message);
  expect(screen.getByRole('button').textContent).toBe(texts.reload);
}

/** A loader whose answer the test gives, and the languages it was asked for. */
function heldLoader() {
  // Records the code of each call, so a test can check both which language was asked for and how
  // often.
  const asked: string[] = [];
  // The placeholders keep the types simple; the promise runs its executor at once, so both are
  // replaced before `heldLoader` returns.
  let answer: (table: TranslationTables | null) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const pending = new Promise<TranslationTables | null>((resolve, reject) => {
    answer = resolve;
    fail = reject;
  });
  // Every call gets the same promise, so one answer settles them all.
  const load: Loader = (code) => {
    asked.push(code);
    return pending;
  };
  return {
    load,
    asked,
    // Wrapped in an async `act`, so the promise chain of the hook and the redraw it causes are
    // done when the awaited call returns.
    answer: (table: TranslationTables | null) => act(async () => answer(table)),
    fail: (error: Error) => act(async () => fail(error)),
  };
}

describe('the reload card before the language set-up has run', () => {
  // A language left by an earlier test would win over the browser's list.
  beforeEach(() => window.localStorage.clear());
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it.each([
    ['es', SPANISH],
    ['pt', PORTUGUESE],
  ])('draws in the stored language %s from the real table', async (code, texts) => {
    // Has to come before the draw: the hook detects the language in its effect on mount and does
    // not look at the storage again.
    window.localStorage.setItem(LANGUAGE_STORAGE_KEY, code);
    drawCard();
    // No loader is passed, so the hook imports the real table; the card is English until that
    // arrives.
    await screen.findByText(texts.title);
    expectCardIn(texts);
  });

  it('draws English while the table loads, then the browser language when none is stored', async () => {
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['pt-BR', 'en']);
    const loader = heldLoader();
    drawCard(loader.load);
    // The held promise is still open here, so this is the card's state during loading.
    expectCardIn(ENGLISH);
    await loader.answer(PT_TABLE);
    // `pt-BR` is asked for as `pt`. One entry also shows that the redraw after the answer does not
    // load again: the effect depends on the loader, which stays the same function.
    expect(loader.asked).toEqual(['pt']);
    expectCardIn(PORTUGUESE);
  });

  it('stays English, and logs why, when the table cannot be fetched', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    window.localStorage.setItem(LANGUAGE_STORAGE_KEY, 'es');
    const loader = heldLoader();
    drawCard(loader.load);
    await loader.fail(new Error('Failed to fetch dynamically imported module'));
    expectCardIn(ENGLISH);
    // The prefix is the one the hook's rejection handler writes, so the failure was caught there
    // and not left unhandled.
    expect(logged.mock.calls.some((call) => call[0] === '[AppErrorBoundary] texts unavailable:')).toBe(true);
  });

  it.each<[string, string, Loader]>([
    [
      'the loader throws at once',
      'es',
      () => {
        // Thrown before any promise exists. The hook calls the loader inside a `then`, which turns
        // this into a rejection that its handler takes.
        throw new Error('no loader');
      },
    ],
    ['the stored language has no table', 'fr', () => Promise.resolve(null)],
  ])('stays English when %s', async (_case, code, loadTable) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    window.localStorage.setItem(LANGUAGE_STORAGE_KEY, code);
    drawCard(loadTable);
    // Gives the promise chain time to settle; without it the check would pass merely because
    // English is the first draw.
    await act(async () => undefined);
    expectCardIn(ENGLISH);
  });

  it('stays English when the page may not read its storage', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The getter itself throws, as browsers do when storage is blocked. `restoreAllMocks` has to
    // undo it after the test, or the next `localStorage.clear()` would throw too.
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    drawCard();
    await act(async () => undefined);
    expectCardIn(ENGLISH);
  });
});

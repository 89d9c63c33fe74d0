/*
 * Checks that table lookups prefer the earlier table, fall back to the caller's default and fill
 * placeholders, and that replacing the page's source tells its subscribers. The page source is
 * module state shared by the cases, so it is put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageTextSource, setPageTextSource, subscribePageTexts, tableTextSource } from './text-source';

/**
 * Read at import, before a case replaces the source, so this is the initial object with no tables
 * and ready false.
 */
const first = pageTextSource();
afterEach(() => setPageTextSource(first));

describe('tableTextSource', () => {
  const source = tableTextSource('es', [
    { greet: 'Hola {{name}}', only: 'Sólo' },
    { greet: 'Hi {{name}}', more: 'More {{name}}' },
  ]);

  it.each([
    ['the preferred table, filled', 'greet', 'Hello {{name}}', { name: '<b>Ana</b>' }, 'Hola <b>Ana</b>'],
    ['the next table for a key the first lacks', 'more', 'More', { name: 'Ana' }, 'More Ana'],
    ['the caller default, filled, for a key none holds', 'missing', 'Sent to {{email}}', { email: 'a@b.c' }, 'Sent to a@b.c'],
    ['an unknown placeholder stays as written', 'greet', '', {}, 'Hola {{name}}'],
  ])('%s', (_case, key, defaultText, values, expected) => {
    expect(source.translate(key, defaultText, values)).toBe(expected);
  });
});

describe('the page text source', () => {
  it('answers with the callers’ defaults before any language is chosen', () => {
    expect(first.translate('auth.login.title', 'Log in')).toBe('Log in');
  });

  it('tells every listener once per new source, and not for the same one again', () => {
    const heard = vi.fn();
    const stop = subscribePageTexts(heard);
    const spanish = tableTextSource('es', [{ a: 'b' }]);
    setPageTextSource(spanish);
    setPageTextSource(spanish);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(pageTextSource()).toBe(spanish);
    stop();
    // Putting the first source back is a real change, so a count still at 1 shows that stop
    // removed the listener.
    setPageTextSource(first);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

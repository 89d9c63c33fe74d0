/*
 * Checks the lookup of dotted keys in nested tables, first in one table and then across several in
 * order. Null means that no text was found, which is distinct from an empty text.
 */
import { describe, expect, it } from 'vitest';
import { textAt, textIn } from './text-lookup';

/**
 * Holds an empty text and lacks "help", so the cases can tell an empty entry from a missing one.
 */
const spanish = { auth: { login: { title: 'Iniciar sesión', empty: '' } } };
const english = { auth: { login: { title: 'Log in', help: 'Need help?' } }, common: { ok: 'OK' } };

describe('textAt', () => {
  it.each([
    ['a leaf', 'auth.login.title', 'Iniciar sesión'],
    ['an empty text is a text', 'auth.login.empty', ''],
    ['a group is not a text', 'auth.login', null],
    ['a missing key', 'auth.login.help', null],
    ['a path through a leaf', 'auth.login.title.more', null],
    ['a missing group', 'common.ok', null],
  ])('%s', (_case, key, expected) => {
    expect(textAt(spanish, key)).toBe(expected);
  });
});

describe('textIn', () => {
  // Order decides: both tables hold the title and the Spanish one wins, while "help" is found only
  // in the second.
  it.each([
    ['the first table that holds the key wins', 'auth.login.title', 'Iniciar sesión'],
    ['a key the first lacks comes from the next', 'auth.login.help', 'Need help?'],
    ['a key none holds', 'auth.signup.title', null],
  ])('%s', (_case, key, expected) => {
    expect(textIn([spanish, english], key)).toBe(expected);
  });
});

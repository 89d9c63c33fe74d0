/*
 * Checks the two pure helpers behind the split text imports: cutting a table down to dotted paths,
 * and naming the queries that screens import by.
 */
import { describe, expect, it } from 'vitest';
import { pickGroups, screenTextQueries } from './text-groups.mjs';

const table = { auth: { login: { title: 'Log in' }, signup: { title: 'Sign up' }, footer: 'x' }, claim: { loading: '…' }, other: 'y' };

describe('pickGroups', () => {
  it.each([
    ['a nested part keeps its place', ['auth.login'], { auth: { login: { title: 'Log in' } } }],
    [
      'two parts of one group share it',
      ['auth.login', 'auth.signup'],
      { auth: { login: { title: 'Log in' }, signup: { title: 'Sign up' } } },
    ],
    ['a whole group', ['claim'], { claim: { loading: '…' } }],
    ['a single text', ['auth.footer'], { auth: { footer: 'x' } }],
  ])('%s', (_case, paths, expected) => {
    expect(pickGroups(table, paths)).toEqual(expected);
  });

  // `auth.footer.deeper` fails because `footer` is a text and cannot be stepped into. The error
  // names the whole dotted path, not just the part that was not found.
  it.each(['auth.reset', 'missing', 'auth.footer.deeper'])('refuses a path the table does not have: %s', (dotted) => {
    expect(() => pickGroups(table, [dotted])).toThrow(`The text table has no group ${dotted}`);
  });
});

describe('screenTextQueries', () => {
  it('names a query per screen and one for all of them', () => {
    // The combined query joins the screens' lists in the order the screens are given.
    expect(screenTextQueries({ 'log-in': ['auth.login'], claim: ['claim'] })).toEqual({
      'log-in-texts': ['auth.login'],
      'claim-texts': ['claim'],
      'signed-out-texts': ['auth.login', 'claim'],
    });
  });
});

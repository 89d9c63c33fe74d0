/*
 * Checks the order of name sources: first and last name, then name, then e-mail. Blank or null
 * parts are skipped, and no user gives null.
 */
import { describe, expect, it } from 'vitest';
import { profileDisplayName } from './profile-display-name';

describe('the profile entry name', () => {
  it.each([
    [{ first_name: 'Ada', last_name: 'Lovelace', name: 'x', email: 'a@b.c' }, 'Ada Lovelace'],
    [{ first_name: 'Ada', last_name: '', email: 'a@b.c' }, 'Ada'],
    [{ first_name: ' ', last_name: null, name: 'Ada L', email: 'a@b.c' }, 'Ada L'],
    [{ first_name: '', last_name: '', name: '', email: 'a@b.c' }, 'a@b.c'],
    [null, null],
  ])('of %j is %j', (user, shown) => {
    expect(profileDisplayName(user)).toBe(shown);
  });
});

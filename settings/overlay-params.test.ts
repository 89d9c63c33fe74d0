/*
 * Checks which overlay parameters open a tab and which name a user is shown under.
 */
import { describe, expect, it } from 'vitest';
import { overlayTabOf, profileDisplayName } from './overlay-params';

describe('the overlay parameter', () => {
  // The match is exact: a capital letter, an unknown word, an empty value or a repeated parameter,
  // which arrives as an array, gives null.
  it.each([
    [{ overlay: 'connectors' }, 'connectors'],
    [{ overlay: 'profile' }, 'profile'],
    [{ overlay: 'settings' }, 'settings'],
    [{ overlay: 'link-device' }, 'link-device'],
    [{ overlay: 'Connectors' }, null],
    [{ overlay: 'billing' }, null],
    [{ overlay: '' }, null],
    [{ overlay: ['profile', 'settings'] }, null],
    [{}, null],
  ])('%j opens %j', (params, tab) => {
    expect(overlayTabOf(params)).toBe(tab);
  });
});

describe('the profile entry name', () => {
  // Each row drops a better source, moving from full name to name to e-mail, and ends at null.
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

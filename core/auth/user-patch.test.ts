/*
 * Checks that a patch counts as no change only when each value it names equals the record's, with
 * null and undefined taken as equal.
 */
import { describe, expect, it } from 'vitest';
import type { SessionUser } from '@/shared/normalize-user';
import { changesNothing } from './user-patch';

// Only the fields the patches name matter here.
const user = { id: 'u1', email: 'ana@example.com', name: 'Ana Souza', avatar_url: null } as SessionUser;

describe('changesNothing', () => {
  // The empty patch passes because a check over no entries is true.
  it.each([
    { patch: { avatar_url: null }, same: true },
    { patch: { avatar_url: undefined }, same: true },
    { patch: {}, same: true },
    { patch: { name: 'Ana Souza', avatar_url: null }, same: true },
    { patch: { avatar_url: 'https://cdn.example/a.png' }, same: false },
    { patch: { name: 'Ana Lima' }, same: false },
  ])('tells whether $patch would leave the record as it is: $same', ({ patch, same }) => {
    expect(changesNothing(user, patch)).toBe(same);
  });
});

import { describe, expect, it } from 'vitest';
import type { SessionUser } from '@/shared/normalize-user';
import { changesNothing } from './user-patch';

const user = {
  id: 'u1',
  email: 'ana@example.com',
  name: 'Ana Souza',
  first_name: 'Ana',
  last_name: 'Souza',
  full_name: 'Ana Souza',
  role: 'user',
  avatar_url: null,
  status: 'active',
  email_verified: true,
  created_at: '2026-01-01T00:00:00.000Z',
  last_login: '2026-01-01T00:00:00.000Z',
} satisfies SessionUser;

describe('changesNothing', () => {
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

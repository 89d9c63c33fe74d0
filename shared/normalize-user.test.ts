/*
 * Checks how a token-validation reply is merged over a stored user record and how a display name
 * is derived from the outcome. The reply wins for the fields it covers, the avatar falls back to
 * the stored one, and fields unknown to the merge survive.
 */
import { describe, expect, it } from 'vitest';
import { deriveStoredName, normalizeValidatedUser, type SessionUser } from './normalize-user';

/**
 * Passed in place of the default current time, so the expected timestamps are exact.
 */
const now = new Date('2026-05-01T10:00:00.000Z');
/**
 * Its values differ from what a merge must produce, so a field that was not overwritten shows up.
 * The cast goes through unknown because the record lacks required fields.
 */
const previous = {
  id: 'old',
  email: 'old@example.com',
  avatar_url: 'https://cdn.example/old.png',
  status: 'pending',
  email_verified: false,
  created_at: '2020-01-01T00:00:00.000Z',
  last_login: '2020-01-01T00:00:00.000Z',
  onboarding_step: 3,
} as unknown as SessionUser;

describe('normalizeValidatedUser', () => {
  // The split is at the first space only: in 'Ana Maria Souza' it is at index 3, so the rest,
  // 'Maria Souza', is the last name. Without a space the last name is empty.
  it.each([
    ['Ana Maria Souza', 'Ana', 'Maria Souza'],
    ['Cher', 'Cher', ''],
    ['', '', ''],
  ])('splits %j into first and last name', (name, first, last) => {
    const user = normalizeValidatedUser(previous, { user_id: 'u1', email: 'a@b.c', name, role: 'user' }, now);
    expect(user).toMatchObject({ name, full_name: name, first_name: first, last_name: last });
  });

  it('overwrites the validation fields and keeps every other field of the stored record', () => {
    const user = normalizeValidatedUser(previous, { user_id: 'u1', email: 'a@b.c', name: 'A B', role: 'admin' }, now);
    // created_at is overwritten along with last_login, so both move from 2020 to the given moment,
    // while onboarding_step keeps its 3.
    expect(user).toMatchObject({
      id: 'u1',
      email: 'a@b.c',
      role: 'admin',
      status: 'active',
      email_verified: true,
      created_at: now.toISOString(),
      last_login: now.toISOString(),
      onboarding_step: 3,
    });
  });

  it.each([
    ['keeps the stored avatar when the reply has none', previous, undefined, 'https://cdn.example/old.png'],
    ['takes the reply avatar', previous, 'https://cdn.example/new.png', 'https://cdn.example/new.png'],
    ['is null with neither', null, undefined, null],
  ])('avatar: %s', (_name, stored, avatar, expected) => {
    const user = normalizeValidatedUser(stored, { user_id: 'u1', email: 'a@b.c', name: 'A', role: 'user', avatar_url: avatar }, now);
    expect(user.avatar_url).toBe(expected);
  });
});

describe('deriveStoredName', () => {
  // An empty full name counts as absent, so 'F' and 'L' are joined into 'F L'.
  it.each([
    [{ full_name: 'Full Name', first_name: 'F', last_name: 'L' }, 'Full Name'],
    [{ full_name: '', first_name: 'F', last_name: 'L' }, 'F L'],
  ])('derives %j as %j', (user, expected) => {
    expect(deriveStoredName(user)).toBe(expected);
  });
});

/*
 * Covers the verdict on a repository name typed by hand and the filtering of offered names against
 * those already mapped.
 */
import { describe, expect, it } from 'vitest';
import { checkTypedRepo, unmapped, type TypedRepoCheck } from './repo-names';

describe('a typed repository name', () => {
  // Held in lower case because only the typed text is normalised before the comparison:
  // "ACME/Backend" becomes "acme/backend" and is then found here.
  const mapped = ['acme/backend'];
  it.each<[string, string, TypedRepoCheck]>([
    ['capitals and spaces', '  Acme/Web-App ', { kind: 'ok', name: 'acme/web-app' }],
    ['a repository part starting with a dot', 'acme/.github', { kind: 'ok', name: 'acme/.github' }],
    ['digits, dots and underscores', '0rg.x_y/r_1.2', { kind: 'ok', name: '0rg.x_y/r_1.2' }],
    ['no slash', 'acme', { kind: 'invalid' }],
    ['two slashes', 'acme/a/b', { kind: 'invalid' }],
    ['an owner starting with a hyphen', '-acme/x', { kind: 'invalid' }],
    ['an owner starting with an underscore', '_acme/x', { kind: 'invalid' }],
    ['an owner starting with a dot', '.acme/x', { kind: 'invalid' }],
    ['an empty repository part', 'acme/', { kind: 'invalid' }],
    ['a space inside', 'acme/my repo', { kind: 'invalid' }],
    ['a mapped name in other capitals', 'ACME/Backend', { kind: 'duplicate' }],
    ['only spaces', '   ', { kind: 'empty' }],
  ])('%s', (_name, text, expected) => {
    // The owner part has to start with a letter or digit, the repository part does not:
    // "acme/.github" passes while ".acme/x" is invalid.
    expect(checkTypedRepo(text, mapped)).toEqual(expected);
  });

  it('offers only names not yet mapped, in their order', () => {
    expect(unmapped(['b/x', 'a/y', 'c/z'], ['a/y'])).toEqual(['b/x', 'c/z']);
  });
});

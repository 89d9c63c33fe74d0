/*
 * Pins which spellings of a git remote reduce to owner/repo and which give null, in one table.
 */
import { describe, expect, it } from 'vitest';
import { normalizeRemote } from './remote-address';

describe('normalising a git remote to owner/repo', () => {
  // The host is compared without regard to case, but the path keeps its own. A path such as
  // owner/repo/tree/main gives null, since exactly two segments must remain.
  it.each([
    ['git@github.com:Owner/Repo.git', 'Owner/Repo'],
    ['git@github.com:owner/repo', 'owner/repo'],
    ['https://github.com/owner/repo.git/', 'owner/repo'],
    ['ssh://git@github.com/owner/repo.git', 'owner/repo'],
    ['https://user@github.com:443/owner/repo', 'owner/repo'],
    ['  https://GitHub.com/owner/repo.git  ', 'owner/repo'],
    ['http://github.com/owner/repo/.git', 'owner/repo'],
    ['ssh://git@github.com:22/owner/repo.git', null],
    ['https://github.com/owner/repo/tree/main', null],
    ['https://github.com/owner', null],
    ['git@gitlab.com:owner/repo.git', null],
    ['https://github.example.com/owner/repo.git', null],
    ['git@github-work:owner/repo.git', null],
    ['/srv/git/repo.git', null],
    ['', null],
  ])('%j gives %j', (remote, expected) => {
    expect(normalizeRemote(remote)).toBe(expected);
  });
});

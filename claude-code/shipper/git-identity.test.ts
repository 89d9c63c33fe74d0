import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, realpathSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GitIdentity, type GitRunner, runGit } from './git-identity';

let root: string;
let repo: string;
let plain: string;

function git(cwd: string, ...args: string[]): void {
  execFileSync('git', args, { cwd, stdio: 'ignore' });
}

function countingRunner(): { runner: GitRunner; calls: string[][] } {
  const calls: string[][] = [];
  return {
    calls,
    runner: (args) => {
      calls.push(args);
      return runGit(args);
    },
  };
}

beforeAll(() => {
  root = realpathSync(mkdtempSync(path.join(os.tmpdir(), 'vorlix-git-')));
  repo = path.join(root, 'shop');
  mkdirSync(path.join(repo, 'src', 'cart'), { recursive: true });
  git(repo, 'init', '-q');
  git(repo, 'remote', 'add', 'origin', 'git@github.com:Acme/Shop.git');
  plain = path.join(root, 'plain');
  mkdirSync(plain);
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the git identity of a touched file', () => {
  it('gives owner/repo and the path inside the repository', () => {
    const identity = new GitIdentity();
    expect(identity.fieldsForFile(path.join(repo, 'src', 'cart', 'price.ts'))).toEqual({
      repo: 'Acme/Shop',
      relpath: 'src/cart/price.ts',
    });
    expect(identity.projectRepo(repo)).toBe('Acme/Shop');
  });

  it('resolves a relative path against the current folder', () => {
    const identity = new GitIdentity(runGit, () => repo);
    expect(identity.fieldsForFile('src/a.ts')).toEqual({ repo: 'Acme/Shop', relpath: 'src/a.ts' });
  });

  it('asks git at most once per folder and once per repository, failures included', () => {
    const { runner, calls } = countingRunner();
    const identity = new GitIdentity(runner);
    for (const file of ['a.ts', 'b.ts', 'c.ts']) identity.fieldsForFile(path.join(repo, 'src', file));
    identity.fieldsForFile(path.join(repo, 'src', 'cart', 'd.ts'));
    identity.projectRepo(repo);
    identity.fieldsForFile(path.join(plain, 'x.ts'));
    identity.fieldsForFile(path.join(plain, 'y.ts'));
    const revParses = calls.filter((args) => args.includes('rev-parse'));
    const remotes = calls.filter((args) => args.includes('get-url'));
    expect(revParses.map((args) => args[1])).toEqual([path.join(repo, 'src'), path.join(repo, 'src', 'cart'), repo, plain]);
    expect(remotes).toHaveLength(1);
  });

  it('adds nothing outside a repository, without a GitHub remote, or for a missing folder', () => {
    const other = path.join(root, 'other');
    mkdirSync(other);
    git(other, 'init', '-q');
    git(other, 'remote', 'add', 'origin', 'https://gitlab.com/acme/other.git');
    const identity = new GitIdentity();
    expect(identity.fieldsForFile(path.join(plain, 'x.ts'))).toBeNull();
    expect(identity.fieldsForFile(path.join(other, 'x.ts'))).toBeNull();
    expect(identity.fieldsForFile(path.join(root, 'missing', 'x.ts'))).toBeNull();
    expect(identity.projectRepo(null)).toBeNull();
  });

  it('finds the path inside a top level written in other letter case', () => {
    const folder = path.join(root, 'Proj');
    mkdirSync(folder);
    const identity = new GitIdentity((args) => (args.includes('rev-parse') ? path.join(root, 'proj') : 'git@github.com:a/proj.git'));
    expect(identity.fieldsForFile(path.join(folder, 'x.py'))).toEqual({ repo: 'a/proj', relpath: 'x.py' });
  });

  it('gives null when git cannot run at all', () => {
    expect(runGit(['-C', path.join(root, 'missing'), 'rev-parse', '--show-toplevel'])).toBeNull();
  });
});

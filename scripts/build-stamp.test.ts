/*
 * Checks when a recorded build counts as current, using a small fake project in a temporary
 * folder. Each test records a stamp for the untouched project, changes a file, a setting or an
 * output, then asks again with a fresh fingerprint. The shared `root` is replaced before every
 * test and deleted after it, so no change carries over.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildIsCurrent, recordBuild, sourceFingerprint } from './build-stamp.mjs';

let root: string;
const write = (file: string, text: string) => {
  mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  writeFileSync(path.join(root, file), text);
};
/**
 * The empty default keeps build settings in the developer's own environment out of the hash.
 */
const fingerprint = (env: NodeJS.ProcessEnv = {}) => sourceFingerprint(root, env);

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'vorlix-stamp-'));
  write('core/main.tsx', 'render()');
  write('index.html', '<div id="root"></div>');
  write('dist/page/index.html', '<script src="/assets/index-A.js"></script>');
  // An empty folder is enough, as the stamp only asks that the kit's path exists.
  mkdirSync(path.join(root, 'dist/page/claude-code'));
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('the build stamp', () => {
  it('holds for the sources it was recorded from', () => {
    recordBuild(root, fingerprint());
    expect(buildIsCurrent(root, fingerprint())).toBe(true);
  });

  it.each([
    ['a changed source', () => write('core/main.tsx', 'render(<App />)')],
    ['a new source file', () => write('conversations/list.tsx', 'export {}')],
    [
      'a renamed source file',
      () => {
        // The content stays the same, so only the path in the hash can reveal the rename.
        rmSync(path.join(root, 'core/main.tsx'));
        write('core/entry.tsx', 'render()');
      },
    ],
  ])('is stale after %s', (_name, change) => {
    recordBuild(root, fingerprint());
    change();
    expect(buildIsCurrent(root, fingerprint())).toBe(false);
  });

  it('is stale after a build setting changes', () => {
    recordBuild(root, fingerprint({ EXPO_PUBLIC_API_BASE_URL: 'http://a/api' }));
    expect(buildIsCurrent(root, fingerprint({ EXPO_PUBLIC_API_BASE_URL: 'http://b/api' }))).toBe(false);
    // `HOME` has neither build prefix, so adding it leaves the fingerprint unchanged.
    expect(buildIsCurrent(root, fingerprint({ EXPO_PUBLIC_API_BASE_URL: 'http://a/api', HOME: '/x' }))).toBe(true);
  });

  it.each([
    ['the stand-in', 'local-service/server.ts'],
    ['a test scenario', 'e2e/sign-in.e2e.ts'],
    ['the saved state', '.data/local-service.json'],
  ])('ignores changes to %s', (_name, file) => {
    recordBuild(root, fingerprint());
    // Each file sits under a top-level folder that the fingerprint skips.
    write(file, 'changed');
    expect(buildIsCurrent(root, fingerprint())).toBe(true);
  });

  // The sources stay the same here; the answer turns on the index's hash, a missing output or a
  // stamp that does not parse.
  it.each([
    ['another build replaced the page', () => write('dist/page/index.html', '<script src="/assets/index-B.js"></script>')],
    ['the kit is gone', () => rmSync(path.join(root, 'dist/page/claude-code'), { recursive: true })],
    ['the stamp is unreadable', () => write('dist/.build-stamp.json', '{')],
  ])('is stale when %s', (_name, change) => {
    recordBuild(root, fingerprint());
    change();
    expect(buildIsCurrent(root, fingerprint())).toBe(false);
  });
});

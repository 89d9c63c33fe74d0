import { afterEach, beforeEach, vi } from 'vitest';
import { makeDataDir, removeDataDir } from './shell-under-test';

/** A fresh application-data folder for each test of a file (read `current.dir`); mocks restored after each. */
export function dataDirForTests() {
  const current = { dir: '' };
  beforeEach(() => {
    current.dir = makeDataDir();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    removeDataDir(current.dir);
  });
  return current;
}

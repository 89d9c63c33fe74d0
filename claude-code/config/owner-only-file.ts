import { closeSync, fchmodSync, mkdirSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import path from 'node:path';

/** Files holding tokens or keys are readable and writable by the user alone. */
export const OWNER_ONLY_FILE_MODE = 0o600;

/**
 * Writes text to `<target>` through `tempPath` and a rename, so a reader sees the old or the new
 * content whole; both files are created owner-only. Creates the folder when missing.
 */
export function writeOwnerOnlyFileAtomic(
  target: string,
  text: string,
  tempPath = `${target}.tmp`,
  options: { exclusive?: boolean } = {},
): void {
  mkdirSync(path.dirname(target), { recursive: true });
  // A temp name of this run's own is created exclusively: it can never be another run's file.
  const fd = openSync(tempPath, options.exclusive ? 'wx' : 'w', OWNER_ONLY_FILE_MODE);
  try {
    // A leftover temp file keeps its old mode on open; set it explicitly.
    fchmodSync(fd, OWNER_ONLY_FILE_MODE);
    writeSync(fd, text, null, 'utf8');
  } finally {
    closeSync(fd);
  }
  try {
    renameSync(tempPath, target);
  } catch (error) {
    rmSync(tempPath, { force: true });
    throw error;
  }
}

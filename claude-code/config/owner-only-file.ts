import { closeSync, fchmodSync, mkdirSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import path from 'node:path';

/** Files holding tokens or keys are readable and writable by the user alone. */
export const OWNER_ONLY_FILE_MODE = 0o600;

/**
 * Writes text to `<target>` through `tempPath` and a rename, so a reader sees the old or the new
 * content whole; both files are created owner-only unless another mode is given. Creates the
 * folder when missing.
 */
export function writeOwnerOnlyFileAtomic(
  target: string,
  text: string,
  tempPath = `${target}.tmp`,
  options: { exclusive?: boolean; mode?: number } = {},
): void {
  const mode = options.mode ?? OWNER_ONLY_FILE_MODE;
  mkdirSync(path.dirname(target), { recursive: true });
  // A temp name of this run's own is created exclusively: it can never be another run's file.
  const fd = openSync(tempPath, options.exclusive ? 'wx' : 'w', mode);
  try {
    // A leftover temp file keeps its old mode on open; set it explicitly.
    fchmodSync(fd, mode);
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

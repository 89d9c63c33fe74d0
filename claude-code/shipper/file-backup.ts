import { chmodSync, constants, copyFileSync, statSync, utimesSync } from 'node:fs';

/**
 * Copies a file with its permissions and its access and modification times, so a backup reads as
 * the file it was (a tool that sorts or syncs by time sees the original's). With `exclusive`, an
 * existing target is never replaced: the copy fails with EEXIST instead.
 */
export function copyKeepingTimes(source: string, target: string, options: { exclusive?: boolean } = {}): void {
  const original = statSync(source);
  copyFileSync(source, target, options.exclusive ? constants.COPYFILE_EXCL : 0);
  chmodSync(target, original.mode & 0o7777);
  utimesSync(target, original.atime, original.mtime);
}

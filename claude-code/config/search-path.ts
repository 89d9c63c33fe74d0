import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';
import type { BridgeEnv } from './config-folder';

function isRunnable(candidate: string): boolean {
  try {
    if (!statSync(candidate).isFile()) return false;
    accessSync(candidate, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Whether a program is found on the search path (with the Windows executable suffixes there). */
export function isOnSearchPath(program: string, env: BridgeEnv, platform: NodeJS.Platform = process.platform): boolean {
  const delimiter = platform === 'win32' ? ';' : ':';
  const folders = (env.PATH ?? env.Path ?? '').split(delimiter).filter((folder) => folder !== '');
  const suffixes = platform === 'win32' ? ['', ...(env.PATHEXT ?? '.EXE;.CMD;.BAT;.COM').split(';')] : [''];
  return folders.some((folder) => suffixes.some((suffix) => isRunnable(path.join(folder, `${program}${suffix}`))));
}

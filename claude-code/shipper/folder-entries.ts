import { readdirSync, statSync } from 'node:fs';

export function isFile(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

export function isFolder(folder: string): boolean {
  try {
    return statSync(folder).isDirectory();
  } catch {
    return false;
  }
}

/** The names of a folder's sub-folders or files (ending in `suffix`), in order of name; none when it cannot be read. */
export function sortedNames(folder: string, kind: 'folders' | 'files', suffix = ''): string[] {
  try {
    return readdirSync(folder, { withFileTypes: true })
      .filter((entry) => (kind === 'folders' ? entry.isDirectory() : entry.isFile() && entry.name.endsWith(suffix)))
      .map((entry) => entry.name)
      .sort();
  } catch {
    return [];
  }
}

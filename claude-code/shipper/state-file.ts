import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { isConfigObject } from '@/claude-code/config';
import { loadJsonFile, removeStaleTemps, saveJsonAtomic } from './json-files';
import { withStateLock } from './state-lock';

export const STATE_FILE_NAME = 'state.json';

/** One transcript's entry; each lane owns some of its fields and carries the others over. */
export type StateEntry = Record<string, unknown>;
export type ShipperState = Record<string, StateEntry>;

export function stateFilePath(dir: string): string {
  return path.join(dir, STATE_FILE_NAME);
}

/** The state: an object of entries; a missing, unparsable or non-object file counts as empty. */
export function loadState(dir: string): ShipperState {
  const document = loadJsonFile(stateFilePath(dir), {});
  return isConfigObject(document) ? (document as ShipperState) : {};
}

/** The entry of one transcript path, empty when absent or not an object. */
export function stateEntry(dir: string, key: string): StateEntry {
  const entry = loadState(dir)[key];
  return isConfigObject(entry) ? entry : {};
}

/** A whole-number field of an entry, else the fallback. */
export function wholeNumberField(entry: StateEntry, name: string, fallback = 0): number {
  const value = entry[name];
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : fallback;
}

/**
 * Changes one entry: under the lock the file is read afresh, so entries another run wrote
 * meanwhile survive, then replaced whole. The first change of a run also clears the temp files
 * of runs killed mid-write.
 */
// Once per run and file: a hook run changes many entries.
const tidied = new Set<string>();

export function updateStateEntry(dir: string, key: string, change: (entry: StateEntry) => StateEntry): void {
  const file = stateFilePath(dir);
  mkdirSync(dir, { recursive: true });
  withStateLock(`${file}.lock`, () => {
    if (!tidied.has(file)) {
      tidied.add(file);
      removeStaleTemps(file);
    }
    const state = loadState(dir);
    const current = isConfigObject(state[key]) ? state[key] : {};
    state[key] = change({ ...current });
    saveJsonAtomic(file, state);
  });
}

import path from 'node:path';
import { isPlainObject } from '@/shared/ipc-contract';
import { readJsonOrNull, writeFileAtomic } from './atomic-file';

export const PREFERENCES_FILE = 'preferences.json';
export const DEFAULT_PREFS = { runInBackground: true } as const;

export type Preferences = { runInBackground: boolean } & Record<string, unknown>;

/** The shell's stored preferences; members it does not know are carried along and written back. */
export function createPreferences(dataDir: string) {
  const file = path.join(dataDir, PREFERENCES_FILE);
  let prefs: Preferences = { ...DEFAULT_PREFS };

  /** Reads the file over the defaults; a missing file or one that is not a JSON object gives the defaults. */
  function loadPrefs(): void {
    const stored = readJsonOrNull(file);
    prefs = { ...DEFAULT_PREFS, ...(isPlainObject(stored) ? stored : {}) };
  }

  function savePrefs(): void {
    try {
      writeFileAtomic(file, JSON.stringify(prefs));
    } catch (error) {
      console.error('[prefs] failed to save preferences:', error);
    }
  }

  return {
    loadPrefs,
    savePrefs,
    // A file may hold any value here; only its truth value counts.
    runInBackground: () => Boolean(prefs.runInBackground),
    /** Stores the truth value of the argument and writes the file; answers the preference as now held. */
    setRunInBackground(value: unknown): boolean {
      prefs = { ...prefs, runInBackground: Boolean(value) };
      savePrefs();
      return prefs.runInBackground;
    },
  };
}

export type PreferencesStore = ReturnType<typeof createPreferences>;

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { CONFIG_TEMP_FILE_NAME, configFilePath } from './config-folder';
import { writeOwnerOnlyFileAtomic } from './owner-only-file';

/** The content of `config.json`: one JSON object; unknown keys are kept by every writer. */
export type ConfigObject = Record<string, unknown>;

/** What lies at the config path: a usable object, or why there is none. */
export type ConfigFileState =
  | { kind: 'object'; config: ConfigObject }
  | { kind: 'missing' }
  | { kind: 'unreadable'; error: string }
  | { kind: 'not-json' }
  | { kind: 'not-object'; value: unknown };

export function isConfigObject(value: unknown): value is ConfigObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A field's value when it is a non-empty text, else null: absent, empty and non-text count alike. */
export function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Reads and classifies the file without ever throwing. */
export function inspectConfigFile(dir: string): ConfigFileState {
  let text: string;
  try {
    text = readFileSync(configFilePath(dir), 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return { kind: 'missing' };
    return { kind: 'unreadable', error: error instanceof Error ? error.message : String(error) };
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { kind: 'not-json' };
  }
  return isConfigObject(value) ? { kind: 'object', config: value } : { kind: 'not-object', value };
}

/** The file's object, or an empty object when it is missing, unreadable, not JSON or not an object. */
export function readConfig(dir: string): ConfigObject {
  const state = inspectConfigFile(dir);
  return state.kind === 'object' ? state.config : {};
}

/** The file's text: JSON indented by two spaces. */
export function serializeConfig(config: ConfigObject): string {
  return JSON.stringify(config, null, 2);
}

/** Replaces `config.json` atomically (temp file and rename), owner-only, creating the folder. */
export function writeConfig(dir: string, config: ConfigObject): void {
  writeOwnerOnlyFileAtomic(configFilePath(dir), serializeConfig(config), path.join(dir, CONFIG_TEMP_FILE_NAME));
}

/**
 * Read-modify-write: `change` gets a copy of the current object (empty when the file is not
 * one) and returns the object to store. Returns what was written.
 */
export function updateConfig(dir: string, change: (current: ConfigObject) => ConfigObject): ConfigObject {
  const next = change({ ...readConfig(dir) });
  writeConfig(dir, next);
  return next;
}

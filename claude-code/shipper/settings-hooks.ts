import { existsSync, readFileSync } from 'node:fs';
import { isConfigObject, quotePath } from '@/claude-code/config';
import { replaceTextAtomic, saveAgentJsonAtomic } from './json-files';
import { printedForm } from './printed-form';
import type { LogLine } from './shipper-log';
import { copyKeepingTimes } from './file-backup';

/** Every hook command in the default shipper folder contains this. */
export const HOOK_MARKER = 'vorlix-shipper/vorlix_ship';
/** Any entry whose JSON text holds this is the shipper's, for uninstall. */
export const SHIPPER_NAME = 'vorlix_ship';
export const BACKUP_SUFFIX = '.vorlix-bak';
export const CLAUDE_HOOK_EVENTS = ['Stop', 'SessionStart'] as const;

export type MergeOutcome = 'installed' | 'already-present';

/** A settings file the shipper will not rewrite: it would lose or misread the user's content. */
export class SettingsRefused extends Error {
  override readonly name = 'SettingsRefused';
}

export function notAnObjectText(file: string): string {
  return `${file} is not a JSON object; refusing to touch it`;
}

export interface HookCommandParts {
  /** The interpreter that runs the shipper: its absolute path (used as is on Windows). */
  runtime: string;
  shipperPath: string;
  platform: NodeJS.Platform;
  args: readonly string[];
}

/**
 * The command a coding agent's hook runs. On POSIX the interpreter is named (found on the search
 * path when the hook fires); on Windows it is the absolute path, both quoted with forward slashes.
 */
export function hookCommand({ runtime, shipperPath, platform, args }: HookCommandParts): string {
  const interpreter = platform === 'win32' ? quotePath(runtime, platform) : 'node';
  return [interpreter, quotePath(shipperPath, platform), ...args].join(' ');
}

/** The marker of another coding agent's hook: the command's tail from its last `vorlix_ship`. */
export function toolHookMarker(command: string): string {
  return command.slice(command.lastIndexOf(SHIPPER_NAME));
}

type Json = Record<string, unknown>;

/** The file's document (an empty one when missing), or a refusal when it is not an object or its `hooks` is not one. */
function readSettings(file: string): { document: Json; existed: boolean } {
  if (!existsSync(file)) return { document: {}, existed: false };
  let document: unknown;
  try {
    document = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    throw new SettingsRefused(notAnObjectText(file));
  }
  if (!isConfigObject(document) || (document.hooks !== undefined && !isConfigObject(document.hooks))) {
    throw new SettingsRefused(notAnObjectText(file));
  }
  return { document, existed: true };
}

interface MergeShape {
  isOurs: (entry: unknown) => boolean;
  entry: Json;
  /** Top-level members the shape needs, set only when absent. */
  defaults?: Json;
}

function mergeShape(file: string, events: readonly string[], shape: MergeShape): MergeOutcome {
  const { document, existed } = readSettings(file);
  const hooks: Json = isConfigObject(document.hooks) ? document.hooks : {};
  // An event that holds something other than a list is not ours to reshape.
  for (const event of events) {
    if (hooks[event] !== undefined && !Array.isArray(hooks[event])) {
      throw new SettingsRefused(`${file}: hooks.${event} is not a list; refusing to touch it`);
    }
  }
  let appended = 0;
  let backedUp = false;
  for (const event of events) {
    const list = (hooks[event] as unknown[] | undefined) ?? [];
    if (list.some(shape.isOurs)) continue;
    if (existed && !backedUp) {
      copyKeepingTimes(file, `${file}${BACKUP_SUFFIX}`);
      backedUp = true;
    }
    hooks[event] = [...list, structuredClone(shape.entry)];
    appended += 1;
  }
  if (appended === 0) return 'already-present';
  for (const [key, value] of Object.entries(shape.defaults ?? {})) if (document[key] === undefined) document[key] = value;
  document.hooks = hooks;
  saveAgentJsonAtomic(file, document);
  return 'installed';
}

/** Merges the shipper's hook into a nested settings file (`hooks.<event>[].hooks[].command`). */
export function mergeHookIntoSettings(
  file: string,
  command: string,
  events: readonly string[] = CLAUDE_HOOK_EVENTS,
  marker: string = HOOK_MARKER,
): MergeOutcome {
  return mergeShape(file, events, {
    entry: { hooks: [{ type: 'command', command }] },
    isOurs: (entry) =>
      isConfigObject(entry) &&
      Array.isArray(entry.hooks) &&
      entry.hooks.some((item) => isConfigObject(item) && typeof item.command === 'string' && item.command.includes(marker)),
  });
}

/** Merges the shipper's hook into a flat hooks file (`version`, `hooks.<event>[].command`). */
export function mergeFlatHookIntoSettings(file: string, command: string, events: readonly string[], marker: string): MergeOutcome {
  return mergeShape(file, events, {
    entry: { command },
    defaults: { version: 1 },
    isOurs: (entry) => isConfigObject(entry) && typeof entry.command === 'string' && entry.command.includes(marker),
  });
}

function isShipperEntry(entry: unknown): boolean {
  const text = JSON.stringify(entry) ?? '';
  return text.includes(SHIPPER_NAME) || text.includes(HOOK_MARKER);
}

function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * Removes every entry of the shipper from a settings file and returns how many went. When what
 * is left is the document as it stood before setup touched it, that file's own text comes back,
 * byte for byte.
 */
export function stripVorlixHooks(file: string, log: LogLine): number {
  let removed = 0;
  try {
    let text: string;
    let document: unknown;
    try {
      text = readFileSync(file, 'utf8');
      document = JSON.parse(text);
    } catch {
      return 0;
    }
    if (!isConfigObject(document) || !isConfigObject(document.hooks)) return 0;
    const hooks = document.hooks;
    for (const [event, list] of Object.entries(hooks)) {
      if (!Array.isArray(list)) continue;
      const kept = list.filter((entry) => !isShipperEntry(entry));
      removed += list.length - kept.length;
      if (kept.length === list.length) continue;
      if (kept.length === 0) delete hooks[event];
      else hooks[event] = kept;
    }
    if (removed === 0) return 0;

    const backup = `${file}${BACKUP_SUFFIX}`;
    let before: { text: string; document: unknown } | null = null;
    try {
      const backupText = readFileSync(backup, 'utf8');
      before = { text: backupText, document: JSON.parse(backupText) };
    } catch {
      before = null;
    }
    try {
      copyKeepingTimes(file, backup);
    } catch {
      // The backup is a courtesy; the strip goes on without it.
    }
    const withoutEmptyHooks = Object.keys(hooks).length === 0 ? { ...document, hooks: undefined } : document;
    if (before && (sameJson(before.document, document) || sameJson(before.document, withoutEmptyHooks))) {
      replaceTextAtomic(file, before.text);
    } else {
      saveAgentJsonAtomic(file, document);
    }
    return removed;
  } catch (error) {
    log(`uninstall: hook strip failed for ${file}: ${printedForm(error)}`);
    return removed;
  }
}

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ENV_FILE_NAME, readShellConfig, type ShellConfig } from '../config';
import { bootShell, type Shell, type ShellParts } from '../main';
import { createShellParts } from '../shell-parts';
import { createStandInPlatform, type StandInOptions, type StandInPlatform } from './platform';

export interface StandInShellOptions extends Partial<StandInOptions> {
  env?: Record<string, string | undefined>;
  argv?: string[];
  /** The generated environment file's text, written beside the main script. */
  envFile?: string;
  /** Swaps or wraps parts before start-up wires them. */
  parts?: (parts: ShellParts, standIn: StandInPlatform) => ShellParts;
}

export interface StandInShell {
  standIn: StandInPlatform;
  shell: Shell | null;
  parts: ShellParts;
  config: ShellConfig;
  dataDir: string;
  /** Lets the platform report ready and waits for the ready sequence. */
  ready(): Promise<void>;
}

/** Makes a fresh data folder that `removeDataDir` deletes again. */
export function makeDataDir(): string {
  return mkdtempSync(path.join(os.tmpdir(), 'vorlix-shell-'));
}

export function removeDataDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

/** Boots the real shell modules on the stand-in platform, as the desktop program's entry does on Electron. */
export function bootStandInShell(options: StandInShellOptions = {}): StandInShell {
  const dataDir = options.dataDir ?? makeDataDir();
  const mainDir = path.join(dataDir, 'package', 'dist', 'shell');
  mkdirSync(mainDir, { recursive: true });
  if (options.envFile !== undefined) writeFileSync(path.join(mainDir, ENV_FILE_NAME), options.envFile);
  const standIn = createStandInPlatform({ ...options, dataDir });
  const config = readShellConfig({
    env: options.env ?? {},
    argv: options.argv ?? [],
    mainDir,
    isPackaged: standIn.platform.isPackaged,
  });
  const base = createShellParts(standIn.platform, config);
  const parts = options.parts ? options.parts(base, standIn) : base;
  const booted = bootShell(standIn.platform, config, parts);
  return {
    standIn,
    shell: booted?.shell ?? null,
    parts,
    config,
    dataDir,
    async ready() {
      standIn.ready();
      await booted?.started;
    },
  };
}

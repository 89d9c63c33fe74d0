/*
 * Sets up throwaway home folders and runs the bundled shipper script in them as a child Node
 * process. A test makes a sandbox, may write a config into it, passes the sandbox's env to one of
 * the two launchers and reads back the state and log files. A hook run hands out the live child
 * and its exit, while a command-line run resolves with the collected output. Both launchers look
 * for the bundle first, so an unbuilt kit throws before a process starts.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { projectRoot } from '@/testing/service';

/** Where the kit's build puts the bundled shipper; fails clearly when the kit was not built. */
export function shipperFile(): string {
  const file = path.join(projectRoot, 'dist', 'page', 'claude-code', 'vorlix_ship.mjs');
  if (!existsSync(file)) throw new Error(`${file} is missing: run "node scripts/build-kit.mjs" first.`);
  return file;
}

/** A home, a shipper folder and a Claude Code project folder of its own for one scenario. */
export interface ShipperSandbox {
  root: string;
  shipperDir: string;
  projectFolder: string;
  /**
   * Given to spawn as env, this replaces the parent's environment instead of adding to it, so the
   * test machine's own home does not reach the child.
   */
  env: Record<string, string>;
  writeConfig(config: Record<string, unknown>): void;
  state(): Record<string, Record<string, unknown>>;
  log(): string;
  remove(): void;
}

export function makeShipperSandbox(): ShipperSandbox {
  const root = mkdtempSync(path.join(os.tmpdir(), 'vorlix-ship-e2e-'));
  const home = path.join(root, 'home');
  const shipperDir = path.join(home, '.claude', 'vorlix-shipper');
  const projectFolder = path.join(home, '.claude', 'projects', '-work-shop');
  mkdirSync(projectFolder, { recursive: true });
  const readJson = (file: string) => {
    try {
      return JSON.parse(readFileSync(file, 'utf8')) as Record<string, Record<string, unknown>>;
    } catch {
      // A missing file and broken JSON both read as an empty object, so state() can be called
      // before a state file exists.
      return {};
    }
  };
  return {
    root,
    shipperDir,
    projectFolder,
    env: { HOME: home, USERPROFILE: home, PATH: process.env.PATH ?? '' },
    writeConfig(config) {
      // The sandbox starts without this folder; the recursive option also lets a test write the
      // config a second time.
      mkdirSync(shipperDir, { recursive: true });
      writeFileSync(path.join(shipperDir, 'config.json'), JSON.stringify(config, null, 2));
    },
    state: () => readJson(path.join(shipperDir, 'state.json')),
    log() {
      try {
        return readFileSync(path.join(shipperDir, 'shipper.log'), 'utf8');
      } catch {
        return '';
      }
    },
    remove: () => rmSync(root, { recursive: true, force: true }),
  };
}

export interface HookRun {
  child: ChildProcess;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/** Starts the bundled shipper as Claude Code's Stop hook does: no arguments, the payload on stdin. */
export function startHook(env: Record<string, string>, payload: Record<string, unknown>): HookRun {
  const child = spawn(process.execPath, [shipperFile()], { env, stdio: ['pipe', 'ignore', 'ignore'] });
  // A child that exits before reading its input can break the pipe, and an error event without a
  // listener would be thrown in the test process.
  child.stdin!.on('error', () => undefined);
  child.stdin!.end(JSON.stringify(payload));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  return { child, exited };
}

export interface CliRun {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs the bundled shipper with arguments, as a user or an installer would. */
export function runShipperCli(env: Record<string, string>, args: readonly string[], input = ''): Promise<CliRun> {
  const child = spawn(process.execPath, [shipperFile(), ...args], { env, stdio: ['pipe', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  child.stdout!.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
  child.stdin!.on('error', () => undefined);
  child.stdin!.end(input);
  // The close event comes after the output streams have ended, which exit does not promise, so
  // both strings are complete here.
  return new Promise((resolve) => child.once('close', (code) => resolve({ code, stdout, stderr })));
}

/*
 * Starts a bundled tool server as a child Node process in a throwaway home and exchanges messages
 * with it, one per line. The sandbox supplies the environment, which points the child at one
 * service's addresses. Replies keep their order whether a test asks for them before or after they
 * arrive. The caller ends the child and removes the sandbox.
 */
import { type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { projectRoot } from '@/testing/service';

export type ToolServerProgram = 'vorlix_mcp' | 'vorlix_mcp_v1';

/** Where the kit's build puts a bundled tool server; fails clearly when the kit was not built. */
export function toolServerFile(program: ToolServerProgram): string {
  const file = path.join(projectRoot, 'dist', 'page', 'claude-code', `${program}.mjs`);
  if (!existsSync(file)) throw new Error(`${file} is missing: run "node scripts/build-kit.mjs" first.`);
  return file;
}

/** A home, a configuration folder and an empty search path of its own for one tool server run. */
export interface ToolServerSandbox {
  root: string;
  home: string;
  configDir: string;
  bin: string;
  env(service: { origin: string; apiBase: string }): Record<string, string>;
  remove(): void;
}

export function makeSandbox(): ToolServerSandbox {
  const root = mkdtempSync(path.join(os.tmpdir(), 'vorlix-mcp-'));
  const home = path.join(root, 'home');
  const configDir = path.join(root, 'config');
  const bin = path.join(root, 'bin');
  // Only home and bin are created; configDir is just a path at this point, so a test begins
  // without a configuration folder.
  mkdirSync(home);
  mkdirSync(bin);
  return {
    root,
    home,
    configDir,
    bin,
    // PATH holds the bin folder alone, so a command looked up by name is found only if a test puts
    // it there.
    env: (service) => ({
      HOME: home,
      USERPROFILE: home,
      PATH: bin,
      VORLIX_SHIPPER_DIR: configDir,
      VORLIX_URL: service.origin,
      VORLIX_API_URL: service.apiBase,
      VORLIX_INSTALL_BASE: `${service.origin}/claude-code`,
    }),
    remove: () => rmSync(root, { recursive: true, force: true }),
  };
}

/** A tool server child process driven line by line, as a coding agent would. */
export interface RawToolServer {
  child: ChildProcessWithoutNullStreams;
  send(message: object | string): void;
  /** The next reply line, parsed. */
  next(): Promise<Record<string, unknown>>;
  end(): void;
  exited: Promise<number | null>;
  stderr(): string;
}

export function startRawToolServer(program: ToolServerProgram, env: Record<string, string>): RawToolServer {
  const child = spawn(process.execPath, [toolServerFile(program)], { env, stdio: ['pipe', 'pipe', 'pipe'] });
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
  const queued: Array<Record<string, unknown>> = [];
  // At most one of the two lists has entries: a line is queued only when nobody waits, and a
  // reader waits only when the queue is empty. Two calls of next() before any output receive the
  // first and second lines in that order.
  const waiting: Array<(line: Record<string, unknown>) => void> = [];
  createInterface({ input: child.stdout }).on('line', (line) => {
    const parsed = JSON.parse(line) as Record<string, unknown>;
    const waiter = waiting.shift();
    if (waiter) waiter(parsed);
    else queued.push(parsed);
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return {
    child,
    // A string goes out as it stands, so a test can also send a line that is not valid JSON.
    send: (message) => child.stdin.write(`${typeof message === 'string' ? message : JSON.stringify(message)}\n`),
    next: () => {
      const line = queued.shift();
      return line ? Promise.resolve(line) : new Promise((resolve) => waiting.push(resolve));
    },
    end: () => child.stdin.end(),
    exited,
    stderr: () => errors,
  };
}

/*
 * Runs the real start script in a throwaway project and checks that a stop signal reaches the
 * service and that the service's exit status comes back out. Before each test a temporary project
 * is made with a small stub as its service. A test starts the script, waits for the stub's pid in
 * the output, signals the script alone and compares the status. Afterwards any process still
 * running is killed, and then the directory is removed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordBuild, sourceFingerprint } from './build-stamp.mjs';
import { projectRoot } from '@/testing/service';

// A stand-in for the service: reports its pid, then stops on a signal with a status of its own.
const SERVICE_STUB = `
const stop = () => setTimeout(() => process.exit(Number(process.env.STUB_STOP_STATUS ?? 0)), 50);
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// Said once the handlers are in, so the test's signal cannot come before them.
console.log('service pid ' + process.pid);
setInterval(() => {}, 1000);
`;

let root: string;
/**
 * Filled by startScript and emptied after each test with `splice(0)`, so a later test does not
 * signal processes of an earlier one.
 */
const started: ChildProcess[] = [];
const servicePids: number[] = [];

/** A project whose dependencies and build are current, so the script goes straight to the service. */
function makeProject(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vorlix-start-'));
  mkdirSync(path.join(dir, 'scripts'));
  // The scripts are copied because run-step.mjs takes the project root from its own location; a
  // copy therefore works on the temporary directory.
  for (const file of readdirSync(path.join(projectRoot, 'scripts')).filter((name) => name.endsWith('.mjs'))) {
    copyFileSync(path.join(projectRoot, 'scripts', file), path.join(dir, 'scripts', file));
  }
  copyFileSync(path.join(projectRoot, 'package-lock.json'), path.join(dir, 'package-lock.json'));
  symlinkSync(path.join(projectRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  mkdirSync(path.join(dir, 'local-service'));
  writeFileSync(path.join(dir, 'local-service', 'main.ts'), SERVICE_STUB);
  mkdirSync(path.join(dir, 'dist', 'page', 'claude-code'), { recursive: true });
  writeFileSync(path.join(dir, 'dist', 'page', 'index.html'), '<div id="root"></div>');
  // The stamp is written last, so the fingerprint is taken from the directory as the script will
  // find it.
  recordBuild(dir, sourceFingerprint(dir));
  return dir;
}

function isRunning(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only checks the process; the call throws when there is none
    // with this pid.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Starts `npm start`'s script and waits until the service it runs has reported its pid. */
async function startScript(
  env: NodeJS.ProcessEnv = {},
): Promise<{ script: ChildProcess; servicePid: number; status: Promise<number | null> }> {
  // A group of its own, so a signal the test sends reaches the script alone, as from `kill <pid>`.
  const script = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  started.push(script);
  // Listening starts right after the spawn, so an early exit is not missed. The code is null when
  // a signal ended the script.
  const status = new Promise<number | null>((resolve) => script.once('exit', (code) => resolve(code)));
  let output = '';
  const servicePid = await new Promise<number>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const found = /service pid (\d+)/.exec(output);
      if (found?.[1]) {
        servicePids.push(Number(found[1]));
        resolve(Number(found[1]));
      }
    };
    script.stdout?.on('data', read);
    script.stderr?.on('data', read);
    // Rejecting does nothing once the pid has settled the promise, so a normal exit later on is
    // harmless here.
    void status.then(() => reject(new Error(`the script ended before its service started:\n${output}`)));
  });
  return { script, servicePid, status };
}

beforeEach(() => {
  root = makeProject();
});

afterEach(() => {
  for (const child of started.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  // SIGKILL gives the script no chance to pass anything on, so the service has to be killed by its
  // own pid.
  for (const pid of servicePids.splice(0)) if (isRunning(pid)) process.kill(pid, 'SIGKILL');
  rmSync(root, { recursive: true, force: true });
});

describe('the start script', () => {
  it.each(['SIGINT', 'SIGTERM'] as const)('stops the service and exits with it on %s sent to the script alone', async (signal) => {
    const { script, servicePid, status } = await startScript({ STUB_STOP_STATUS: '0' });
    script.kill(signal);
    // Zero shows that the stub's handler ran: had SIGTERM itself ended the service, runService
    // would exit with 128 + 15 = 143.
    expect(await status).toBe(0);
    expect(isRunning(servicePid)).toBe(false);
  });

  it("exits with the service's status when the service stops on a signal with a failure", async () => {
    const { script, servicePid, status } = await startScript({ STUB_STOP_STATUS: '3' });
    script.kill('SIGTERM');
    expect(await status).toBe(3);
    expect(isRunning(servicePid)).toBe(false);
  });
});

import os from 'node:os';
import type { Readable } from 'node:stream';
import { type BridgeEnv, shipperDir } from '@/claude-code/config';
import { readInputWithin } from './bounded-input';
import { parseCommandLine, programHelp } from './command-line';
import { HOOK_DEADLINE_SECS } from './constants';
import { type Clock, deadlineAfter, systemClock } from './deadline';
import { GitIdentity } from './git-identity';
import { hookSecondsLeft, runHook } from './hook-mode';
import { loadLaneConfig } from './lane-config';
import { type PostBatch, postBatch } from './post-batch';
import { shipSubagents, shipTranscript } from './ship-transcript';
import { fileLog } from './shipper-log';

export interface ShipperIo {
  stdin: Readable & { isTTY?: boolean };
  stdout: (text: string) => void;
  stderr: (text: string) => void;
  env: BridgeEnv;
  homeDir: string;
  clock: Clock;
  post: PostBatch;
}

export function processIo(): ShipperIo {
  return {
    stdin: process.stdin,
    stdout: (text) => process.stdout.write(text),
    stderr: (text) => process.stderr.write(text),
    env: process.env,
    homeDir: os.homedir(),
    clock: systemClock,
    post: postBatch,
  };
}

async function hookMode(io: ShipperIo): Promise<number> {
  const dir = shipperDir(io.env, io.homeDir);
  const log = fileLog(dir);
  const deadline = deadlineAfter(HOOK_DEADLINE_SECS, io.clock);
  return runHook({
    deadline,
    log,
    readPayload: () => readInputWithin(io.stdin, hookSecondsLeft(deadline) * 1000),
    loadConfig: () => loadLaneConfig(dir),
    makeContext: (config) => ({
      dir,
      config,
      log,
      git: new GitIdentity(),
      post: io.post,
      machineName: os.hostname(),
      print: (line) => io.stdout(`${line}\n`),
    }),
    lanes: {
      filtered: (context, ship) => shipTranscript(context, ship.transcriptPath, ship.sessionId, { deadline: ship.deadline }),
      subagents: (context, ship) => shipSubagents(context, ship.transcriptPath, ship.sessionId, { deadline: ship.deadline }),
    },
  });
}

/** Runs the shipper with its arguments (after the program's name) and returns the exit status. */
export async function runShipper(args: readonly string[], io: ShipperIo): Promise<number> {
  if (args.length === 0) {
    if (!io.stdin.isTTY) return hookMode(io);
    io.stdout(`${programHelp()}\n`);
    return 1;
  }
  const command = parseCommandLine(args);
  if (command.kind === 'help') {
    io.stdout(`${command.text}\n`);
    return 0;
  }
  if (command.kind === 'usage-error') {
    io.stderr(`${command.text}\n`);
    return 2;
  }
  switch (command.mode) {
    case 'hook':
      return hookMode(io);
    case 'hook-tool':
      // A hook never fails its agent's turn, even for a mode this build lacks.
      fileLog(shipperDir(io.env, io.homeDir))(`hook-tool: not available in this build (${command.positional ?? ''})`);
      return 0;
    default:
      io.stderr(`${command.mode}: not available in this build yet\n`);
      return 1;
  }
}

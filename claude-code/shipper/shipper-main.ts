import { getCiphers } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import type { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { type BridgeEnv, shipperDir } from '@/claude-code/config';
import { askPicker, runBackfill } from './backfill-mode';
import type { Ask, Select } from './backfill-selection';
import { readInputWithin } from './bounded-input';
import { type OptionValues, parseCommandLine, programHelp } from './command-line';
import { HOOK_DEADLINE_SECS } from './constants';
import { type Clock, deadlineAfter, systemClock } from './deadline';
import { GitIdentity } from './git-identity';
import { hookSecondsLeft, runHook } from './hook-mode';
import { type HttpJson, httpJson } from './http-json';
import { type ModeContext, runInject, runPull } from './inject-modes';
import { deliverPendingInjections } from './injection';
import { loadLaneConfig } from './lane-config';
import { type PostBatch, postBatch } from './post-batch';
import { normalizeProvider } from './provider-names';
import { shipRaw } from './raw-lane';
import { type SetupContext, runSetup, runToolSetup } from './setup-modes';
import { shipSubagents, shipTranscript } from './ship-transcript';
import { LOG_FILE_NAME, fileLog } from './shipper-log';
import { canSelect, ttySelect } from './tty-select';
import { type AdapterRegistry, type ToolLaneContext, runHookTool, runToolBackfill } from './tool-lane';
import { printedForm } from './printed-form';
import { runUninstall } from './uninstall-mode';

export interface ShipperIo {
  stdin: Readable & { isTTY?: boolean };
  stdout: (text: string) => void;
  stderr: (text: string) => void;
  /** Whether standard output is a terminal (the interactive picker needs both ends). */
  stdoutIsTTY?: boolean;
  env: BridgeEnv;
  homeDir: string;
  clock: Clock;
  post: PostBatch;
  http?: HttpJson;
  platform?: NodeJS.Platform;
  /** The interpreter and the shipper's own file, for the hook commands setup writes. */
  runtime?: string;
  selfPath?: string;
  machineName?: string;
  aesGcm?: () => boolean;
}

function runningShipperPath(): string {
  // Bundled, this module is the shipper itself; under tests the caller says which file to install.
  return process.argv[1] ? path.resolve(process.argv[1]) : fileURLToPath(import.meta.url);
}

export function processIo(): ShipperIo {
  return {
    stdin: process.stdin,
    stdout: (text) => process.stdout.write(text),
    stderr: (text) => process.stderr.write(text),
    stdoutIsTTY: process.stdout.isTTY === true,
    env: process.env,
    homeDir: os.homedir(),
    clock: systemClock,
    post: postBatch,
    http: httpJson,
    platform: process.platform,
    runtime: process.execPath,
    selfPath: runningShipperPath(),
    machineName: os.hostname(),
  };
}

function aesGcmOf(io: ShipperIo): () => boolean {
  return io.aesGcm ?? (() => getCiphers().includes('aes-256-gcm'));
}

function shipContext(io: ShipperIo, dir: string, config: ReturnType<typeof loadLaneConfig>) {
  const log = fileLog(dir);
  return {
    dir,
    config: config ?? { token: '', endpoint: '', rawEnabled: false },
    log,
    git: new GitIdentity(),
    post: io.post,
    http: io.http ?? httpJson,
    homeDir: io.homeDir,
    machineName: io.machineName ?? os.hostname(),
    print: (line: string) => io.stdout(`${line}\n`),
    aesGcm: aesGcmOf(io),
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
    makeContext: (config) => shipContext(io, dir, config),
    lanes: {
      filtered: (context, ship) => shipTranscript(context, ship.transcriptPath, ship.sessionId, { deadline: ship.deadline }),
      subagents: (context, ship) => shipSubagents(context, ship.transcriptPath, ship.sessionId, { deadline: ship.deadline }),
      raw: (context, ship) => shipRaw(context, ship.transcriptPath, ship.sessionId, { deadline: ship.deadline }),
      injections: (context, until) => deliverPendingInjections(context, context.machineName, until),
    },
  });
}

function setupContext(io: ShipperIo): SetupContext {
  const dir = shipperDir(io.env, io.homeDir);
  return {
    dir,
    env: io.env,
    homeDir: io.homeDir,
    platform: io.platform ?? process.platform,
    runtime: io.runtime ?? process.execPath,
    selfPath: io.selfPath ?? runningShipperPath(),
    aesGcm: aesGcmOf(io)(),
    log: fileLog(dir),
    print: (line) => io.stdout(`${line}\n`),
  };
}

function modeContext(io: ShipperIo): ModeContext {
  const dir = shipperDir(io.env, io.homeDir);
  const context = shipContext(io, dir, null);
  return { ...context, config: loadLaneConfig(dir), logPath: path.join(dir, LOG_FILE_NAME) };
}

/** Questions on the terminal's lines, one answer each; null once input ends. */
function lineAsker(io: ShipperIo): { ask: Ask; close: () => void } {
  const lines = createInterface({ input: io.stdin, terminal: false });
  const queue: string[] = [];
  let ended = false;
  let waiting: ((answer: string | null) => void) | null = null;
  lines.on('line', (line) => {
    if (waiting) {
      const resolve = waiting;
      waiting = null;
      resolve(line);
    } else queue.push(line);
  });
  lines.on('close', () => {
    ended = true;
    waiting?.(null);
    waiting = null;
  });
  return {
    ask: (question) => {
      io.stdout(question);
      if (queue.length > 0) return Promise.resolve(queue.shift()!);
      if (ended) return Promise.resolve(null);
      return new Promise((resolve) => (waiting = resolve));
    },
    close: () => lines.close(),
  };
}

function text(options: OptionValues, name: string): string | undefined {
  const value = options[name];
  return typeof value === 'string' ? value : undefined;
}

/** The adapters travel inside the shipper's own file; a failure to load them still leaves the Claude Code lane. */
async function loadAdapters(log: (line: string) => void): Promise<AdapterRegistry | null> {
  try {
    return (await import('../adapters/adapter-registry')).ADAPTERS;
  } catch (error) {
    log(`adapters package unavailable: ${printedForm(error)}`);
    return null;
  }
}

async function toolLaneContext(io: ShipperIo): Promise<ToolLaneContext> {
  const dir = shipperDir(io.env, io.homeDir);
  const context = shipContext(io, dir, null);
  return {
    ...context,
    environment: { env: io.env, homeDir: io.homeDir, git: context.git },
    adapters: await loadAdapters(context.log),
    now: io.clock,
    progress: (line) => io.stderr(`${line}\n`),
  };
}

async function hookToolMode(io: ShipperIo, provider: string): Promise<number> {
  const deadline = deadlineAfter(HOOK_DEADLINE_SECS, io.clock);
  const context = await toolLaneContext(io);
  let payload = '';
  try {
    payload = await readInputWithin(io.stdin, hookSecondsLeft(deadline) * 1000);
  } catch (error) {
    context.log(`hook-tool error: ${printedForm(error)}`);
    return 0;
  }
  return runHookTool(context, provider, payload, deadline);
}

async function backfillMode(io: ShipperIo, options: OptionValues): Promise<number> {
  const tool = text(options, 'tool');
  if (tool !== undefined) {
    return runToolBackfill(await toolLaneContext(io), {
      provider: tool,
      dryRun: options['dry-run'] === true,
      amend: options.amend === true,
      days: typeof options.days === 'number' ? options.days : undefined,
      serverId: text(options, 'server'),
    });
  }
  const dir = shipperDir(io.env, io.homeDir);
  const interactive =
    options.project === undefined &&
    options.days === undefined &&
    options.all === undefined &&
    io.stdin.isTTY === true &&
    io.stdoutIsTTY === true;
  const terminal = io.stdin as NodeJS.ReadStream;
  const keys = interactive && canSelect({ input: terminal }, io.stdoutIsTTY === true);
  const asker = interactive && !keys ? lineAsker(io) : null;
  const select: Select = (title, labels, multiple, start) =>
    ttySelect({ input: terminal, write: io.stdout, columns: process.stdout.columns }, title, labels, multiple, start);
  const way = keys ? { select } : asker ? { ask: asker.ask } : null;
  try {
    return await runBackfill(
      {
        ...shipContext(io, dir, null),
        loadConfig: () => loadLaneConfig(dir),
        now: io.clock,
        progress: (line) => io.stderr(`${line}\n`),
        ...(way ? { picker: (rows) => askPicker(rows, way, (line) => io.stdout(`${line}\n`)) } : {}),
      },
      {
        project: text(options, 'project'),
        dryRun: options['dry-run'] === true,
        days: typeof options.days === 'number' ? options.days : undefined,
        interactive,
        serverId: text(options, 'server'),
      },
    );
  } finally {
    asker?.close();
  }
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
  const { options } = command;
  switch (command.mode) {
    case 'hook':
      return hookMode(io);
    case 'setup': {
      const tool = text(options, 'tool');
      const provider = tool === undefined ? 'claude_code' : normalizeProvider(tool);
      const token = text(options, 'token') ?? '';
      if (provider !== 'claude_code') {
        return runToolSetup(setupContext(io), { provider, token, endpoint: text(options, 'endpoint') });
      }
      return runSetup(setupContext(io), {
        token,
        endpoint: text(options, 'endpoint'),
        settingsPath: text(options, 'settings-path'),
        noRaw: options['no-raw'] === true,
      });
    }
    case 'uninstall':
      return runUninstall(setupContext(io), options.purge === true);
    case 'backfill':
      return backfillMode(io, options);
    case 'inject':
      return runInject(modeContext(io), {
        sessionId: text(options, 'session-id'),
        targetProject: text(options, 'target-project'),
        out: text(options, 'out'),
        force: options.force === true,
        list: options.list === true,
      });
    case 'pull':
      return runPull(modeContext(io));
    case 'hook-tool':
      return hookToolMode(io, command.positional ?? '');
  }
}

import os from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { type BridgeEnv, SHIPPER_FILE_NAME, createCredentialStore, installBase } from '../config';
import { createBackendClient } from './backend-client';
import { toolsFor } from './catalogue';
import { appendCrashRecord } from './crash-log';
import { createToolCallHandler } from './dispatch';
import type { Edition } from './edition';
import { buildInstructions } from './instructions';
import { createLineWriter } from './line-writer';
import { startProtocolLoop } from './protocol-loop';
import { detectCliTools } from './setup/cli-tools';
import { createSetupTools } from './setup/setup-tools';
import { shipCommand } from './ship-command';
import { preciseNow } from './utc-timestamp';

export interface ToolServerOptions {
  edition: Edition;
  env?: BridgeEnv;
  input?: Readable;
  output?: Writable;
  homeDir?: string;
  platform?: NodeJS.Platform;
  exit?: (code: number) => void;
}

/** Wires configuration, backend client, tools and the protocol loop; nothing touches the network yet. */
export function runToolServer(options: ToolServerOptions): void {
  const { edition } = options;
  const env = options.env ?? process.env;
  const input = options.input ?? process.stdin;
  const output = options.output ?? process.stdout;
  const homeDir = options.homeDir ?? os.homedir();
  const platform = options.platform ?? process.platform;
  const exit = options.exit ?? ((code: number) => process.exit(code));

  const credentials = createCredentialStore({ env, homeDir });
  const api = createBackendClient({ credentials, edition });
  const ship = shipCommand({ runtime: process.execPath, shipperPath: path.join(credentials.dir, SHIPPER_FILE_NAME), platform });
  const setup = createSetupTools({
    edition,
    api,
    credentials,
    hostName: os.hostname(),
    // Read at each setup: the file may name the service by then.
    installBase: () => installBase(env, credentials.readConfig()),
    platform,
    shipCommand: ship,
    detectCliTools: () => detectCliTools({ env, homeDir, platform }),
  });
  const writer = createLineWriter(output, edition.asciiOutput);

  // Such a crash reaches the agent only as a closed connection; the second edition leaves a record.
  const crash = (error: unknown) => {
    if (edition.crashLog) appendCrashRecord(credentials.dir, error, preciseNow());
    exit(1);
  };
  // Replies that can no longer be written mean the agent has gone.
  output.on('error', crash);
  if (!options.exit) process.on('uncaughtException', crash);

  startProtocolLoop({
    input,
    writer,
    edition,
    exit,
    host: {
      tools: toolsFor(edition),
      instructions: buildInstructions(edition, ship),
      handleToolCall: createToolCallHandler({ edition, api, setup, credentials, now: preciseNow }, writer),
    },
  });
}

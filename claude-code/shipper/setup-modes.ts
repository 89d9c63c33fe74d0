import { copyFileSync, mkdirSync, realpathSync, renameSync, rmSync, statSync, utimesSync } from 'node:fs';
import path from 'node:path';
import {
  type BridgeEnv,
  SHIPPER_FILE_NAME,
  applySetup,
  applyToolSetup,
  configFilePath,
  inspectConfigFile,
  notAnObjectRefusal,
  quotePath,
  updateConfig,
  writeConfig,
} from '@/claude-code/config';
import { uniqueTempPath } from './json-files';
import { printedForm } from './printed-form';
import { NO_AES_GCM_TEXT } from './raw-lane';
import {
  BACKUP_SUFFIX,
  CLAUDE_HOOK_EVENTS,
  HOOK_MARKER,
  type MergeOutcome,
  SettingsRefused,
  hookCommand,
  mergeFlatHookIntoSettings,
  mergeHookIntoSettings,
  toolHookMarker,
} from './settings-hooks';
import type { LogLine } from './shipper-log';
import { TOOL_HOOKS, claudeSettingsFile, toolHookFile, toolHookFor } from './tool-hooks';

/** The README section on how the other agents' hook files are, and are not, verified. */
export const HOOK_FILES_README_SECTION = 'Hook files of the other coding agents';

/** What setup and uninstall work with. */
export interface SetupContext {
  dir: string;
  env: BridgeEnv;
  homeDir: string;
  platform: NodeJS.Platform;
  /** The interpreter running the shipper. */
  runtime: string;
  /** The running shipper's own file, copied into the folder. */
  selfPath: string;
  aesGcm: boolean;
  log: LogLine;
  print: (line: string) => void;
}

export interface SetupArguments {
  token: string;
  endpoint?: string | undefined;
  settingsPath?: string | undefined;
  noRaw?: boolean | undefined;
}

function installedShipper(context: SetupContext): string {
  return path.join(context.dir, SHIPPER_FILE_NAME);
}

function sameFile(a: string, b: string): boolean {
  try {
    return realpathSync(a) === realpathSync(b);
  } catch {
    return false;
  }
}

/**
 * Copies the running shipper into the folder, unless it runs from there. Through an exclusive
 * temp file and a rename, so a hook starting meanwhile finds the old or the new copy whole.
 */
function installSelf(context: SetupContext): void {
  const target = installedShipper(context);
  if (sameFile(context.selfPath, target)) return;
  const temp = uniqueTempPath(target);
  try {
    copyFileSync(context.selfPath, temp, 1 /* COPYFILE_EXCL */);
    const source = statSync(context.selfPath);
    utimesSync(temp, source.atime, source.mtime);
    renameSync(temp, target);
  } catch (error) {
    rmSync(temp, { force: true });
    throw error;
  }
  context.print(`installed ${target}`);
}

function mergeOutcomeText(outcome: MergeOutcome, file: string): string {
  return outcome === 'already-present'
    ? `hook already present in ${file}`
    : `hook installed into ${file} (backup at ${file}${BACKUP_SUFFIX})`;
}

function shipperCommandLine(context: SetupContext, args: string): string {
  return `${context.platform === 'win32' ? quotePath(context.runtime, context.platform) : 'node'} ${quotePath(installedShipper(context), context.platform)} ${args}`;
}

/** Claude Code setup: stores the token, installs the shipper, merges its Stop and SessionStart hooks. */
export function runSetup(context: SetupContext, args: SetupArguments): number {
  const { print } = context;
  mkdirSync(context.dir, { recursive: true });
  updateConfig(context.dir, (current) => applySetup(current, { token: args.token, endpoint: args.endpoint, noRaw: args.noRaw }));
  print(`wrote ${configFilePath(context.dir)}`);
  if (args.noRaw) print('raw transcript lane: disabled (--no-raw)');
  else if (context.aesGcm) print('raw transcript lane: enabled (AES-256-GCM, per-session keys kept in state.json)');
  else {
    print('raw transcript lane: configured but inactive until AES-256-GCM is available');
    print(`  ${NO_AES_GCM_TEXT}`);
    print('  the filtered lane works without it');
  }
  try {
    installSelf(context);
  } catch (error) {
    print(`could not install the shipper into ${context.dir}: ${printedForm(error)}`);
    return 1;
  }
  const settings = args.settingsPath ? path.resolve(args.settingsPath) : claudeSettingsFile(context.homeDir);
  const command = hookCommand({
    runtime: context.runtime,
    shipperPath: installedShipper(context),
    platform: context.platform,
    args: ['hook'],
  });
  let outcome: MergeOutcome;
  try {
    outcome = mergeHookIntoSettings(settings, command, CLAUDE_HOOK_EVENTS, HOOK_MARKER);
  } catch (error) {
    print(error instanceof SettingsRefused ? error.message : `could not merge the hook into ${settings}: ${printedForm(error)}`);
    return 1;
  }
  print(mergeOutcomeText(outcome, settings));
  print(`done. New Claude Code turns ship automatically. For past sessions run: ${shipperCommandLine(context, 'backfill')}`);
  return 0;
}

export interface ToolSetupArguments {
  provider: string;
  token: string;
  endpoint?: string | undefined;
}

/** Setup for another coding agent: its token under `tokens`, and its hook in its own file. */
export function runToolSetup(context: SetupContext, args: ToolSetupArguments): number {
  const { print } = context;
  const row = toolHookFor(args.provider);
  if (!row) {
    const choices = TOOL_HOOKS.map((entry) => entry.provider)
      .sort()
      .join(', ');
    print(`unknown --tool ${printedForm(args.provider)} (choose from: ${choices})`);
    return 1;
  }
  mkdirSync(context.dir, { recursive: true });
  const state = inspectConfigFile(context.dir);
  if (state.kind === 'not-object') {
    print(notAnObjectRefusal(configFilePath(context.dir)));
    return 1;
  }
  const current = state.kind === 'object' ? state.config : {};
  writeConfig(context.dir, applyToolSetup(current, { provider: row.provider, token: args.token, endpoint: args.endpoint }));
  print(`wrote ${configFilePath(context.dir)} (tokens.${row.provider})`);
  try {
    // The adapters travel inside the shipper's own file, so one copy installs both.
    installSelf(context);
  } catch (error) {
    context.log(`shipper install copy failed: ${printedForm(error)}`);
  }
  const command = hookCommand({
    runtime: context.runtime,
    shipperPath: installedShipper(context),
    platform: context.platform,
    args: ['hook-tool', row.provider],
  });
  const file = toolHookFile(row, context.env, context.homeDir);
  let outcome: MergeOutcome;
  try {
    outcome =
      row.shape === 'flat'
        ? mergeFlatHookIntoSettings(file, command, row.events, toolHookMarker(command))
        : mergeHookIntoSettings(file, command, row.events, toolHookMarker(command));
  } catch (error) {
    print(error instanceof SettingsRefused ? error.message : `could not merge the hook into ${file}: ${printedForm(error)}`);
    return 1;
  }
  print(mergeOutcomeText(outcome, file));
  print(
    `NOTE: the ${row.provider} hook file schema is best-effort and needs live verification against the real CLI (see "${HOOK_FILES_README_SECTION}" in README.md).`,
  );
  print(`done. For past sessions run: ${shipperCommandLine(context, `backfill --tool ${row.provider}`)}`);
  return 0;
}

import path from 'node:path';
import type { BridgeEnv, ProviderId } from '@/claude-code/config';

export type HookShape = 'nested' | 'flat';

/** Where another coding agent keeps its hooks, which events the shipper joins, and the file's shape. */
export interface ToolHook {
  provider: Exclude<ProviderId, 'claude_code'>;
  fileName: string;
  homeVariables: readonly string[];
  homeFolder: string;
  events: readonly string[];
  shape: HookShape;
}

/** The other coding agents, in the order setup and uninstall visit them. */
export const TOOL_HOOKS: readonly ToolHook[] = [
  {
    provider: 'gemini_cli',
    fileName: 'settings.json',
    homeVariables: ['VORLIX_GEMINI_HOME'],
    homeFolder: '.gemini',
    events: ['AfterAgent', 'SessionEnd'],
    shape: 'nested',
  },
  {
    provider: 'codex_cli',
    fileName: 'hooks.json',
    homeVariables: ['VORLIX_CODEX_HOME', 'CODEX_HOME'],
    homeFolder: '.codex',
    events: ['Stop'],
    shape: 'nested',
  },
  {
    provider: 'cursor_cli',
    fileName: 'hooks.json',
    homeVariables: ['VORLIX_CURSOR_HOME'],
    homeFolder: '.cursor',
    events: ['stop'],
    shape: 'flat',
  },
];

export function toolHookFor(provider: string): ToolHook | null {
  return TOOL_HOOKS.find((row) => row.provider === provider) ?? null;
}

/** The agent's hooks file: in the first home variable set and not empty, else in its folder of the home. */
export function toolHookFile(row: ToolHook, env: BridgeEnv, homeDir: string): string {
  const configured = row.homeVariables.map((name) => env[name]).find((value) => value !== undefined && value !== '');
  return path.join(configured ?? path.join(homeDir, row.homeFolder), row.fileName);
}

export function claudeSettingsFile(homeDir: string): string {
  return path.join(homeDir, '.claude', 'settings.json');
}

import { statSync } from 'node:fs';
import path from 'node:path';
import { type BridgeEnv, type ProviderId, type ProviderSlug, isOnSearchPath } from '../../config';

export { isOnSearchPath };

export interface CliTool {
  provider: ProviderId;
  slug: ProviderSlug;
  program: string;
  homeVariables: string[];
  homeFolder: string;
}

/** The coding agents the second edition knows, in detection order. */
export const CLI_TOOLS: readonly CliTool[] = [
  { provider: 'claude_code', slug: 'claude-code', program: 'claude', homeVariables: [], homeFolder: '.claude' },
  { provider: 'gemini_cli', slug: 'gemini-cli', program: 'gemini', homeVariables: ['VORLIX_GEMINI_HOME'], homeFolder: '.gemini' },
  { provider: 'codex_cli', slug: 'codex-cli', program: 'codex', homeVariables: ['VORLIX_CODEX_HOME', 'CODEX_HOME'], homeFolder: '.codex' },
  { provider: 'cursor_cli', slug: 'cursor-cli', program: 'cursor-agent', homeVariables: ['VORLIX_CURSOR_HOME'], homeFolder: '.cursor' },
];

export const SLUG_TO_TOOL: ReadonlyMap<string, ProviderId> = new Map(CLI_TOOLS.map((entry) => [entry.slug, entry.provider]));

export const TOOL_ALIASES: Readonly<Record<string, ProviderSlug>> = {
  gemini: 'gemini-cli',
  codex: 'codex-cli',
  cursor: 'cursor-cli',
  claude: 'claude-code',
};

function isFolder(candidate: string): boolean {
  try {
    return statSync(candidate).isDirectory();
  } catch {
    return false;
  }
}

export interface DetectionOptions {
  env: BridgeEnv;
  homeDir: string;
  platform?: NodeJS.Platform;
}

/** The provider ids of the coding agents present here: program on PATH, a home variable, or a home folder. */
export function detectCliTools({ env, homeDir, platform }: DetectionOptions): ProviderId[] {
  return CLI_TOOLS.filter(
    (entry) =>
      isOnSearchPath(entry.program, env, platform) ||
      entry.homeVariables.some((name) => {
        const value = env[name];
        return value ? isFolder(value) : false;
      }) ||
      isFolder(path.join(homeDir, entry.homeFolder)),
  ).map((entry) => entry.provider);
}

/** A `tool` argument as a slug: trimmed, lower-case, `_` as `-`, bare names mapped; null when unknown. */
export function normalizeToolSlug(tool: unknown): ProviderSlug | null {
  const cleaned = String(tool ?? '')
    .trim()
    .toLowerCase()
    .replace(/_/g, '-');
  const slug = TOOL_ALIASES[cleaned] ?? cleaned;
  return SLUG_TO_TOOL.has(slug) ? (slug as ProviderSlug) : null;
}

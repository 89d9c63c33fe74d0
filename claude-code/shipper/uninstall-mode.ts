import { spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { isOnSearchPath } from '@/claude-code/config';
import { printedForm } from './printed-form';
import type { SetupContext } from './setup-modes';
import { stripVorlixHooks } from './settings-hooks';
import { TOOL_HOOKS, claudeSettingsFile, toolHookFile } from './tool-hooks';

/** A coding agent's own command that removes the tool server's registration gets this long. */
export const MCP_REMOVE_TIMEOUT_MS = 15_000;

/** The agents whose registration of the tool server uninstall removes, with their commands. */
export const MCP_REMOVALS: readonly { program: string; args: readonly string[] }[] = [
  { program: 'claude', args: ['mcp', 'remove', '--scope', 'user', 'vorlix'] },
  { program: 'gemini', args: ['mcp', 'remove', '-s', 'user', 'vorlix'] },
  { program: 'codex', args: ['mcp', 'remove', 'vorlix'] },
];

/** Takes the shipper's hooks out of every agent's file and the tool server's registrations; with purge, the folder too. */
export function runUninstall(context: SetupContext, purge: boolean): number {
  const { print } = context;
  const claude = claudeSettingsFile(context.homeDir);
  print(`claude hooks removed: ${stripVorlixHooks(claude, context.log)} (${claude})`);
  for (const row of TOOL_HOOKS) {
    const file = toolHookFile(row, context.env, context.homeDir);
    const removed = stripVorlixHooks(file, context.log);
    if (removed > 0) print(`${row.provider} hooks removed: ${removed} (${file})`);
  }
  for (const { program, args } of MCP_REMOVALS) {
    if (!isOnSearchPath(program, context.env, context.platform)) continue;
    const run = spawnSync(program, [...args], {
      env: context.env as NodeJS.ProcessEnv,
      stdio: 'ignore',
      timeout: MCP_REMOVE_TIMEOUT_MS,
      shell: context.platform === 'win32',
    });
    if (run.error || run.status === null) {
      print(`${program} MCP registration: could not run \`${program} mcp remove\` (remove manually if registered)`);
    } else if (run.status === 0) print(`${program} MCP registration removed`);
    else print(`${program} MCP registration: nothing to remove`);
  }
  if (purge) {
    if (!existsSync(context.dir)) print(`nothing to purge at ${context.dir}`);
    else {
      try {
        rmSync(context.dir, { recursive: true });
        print(`purged ${context.dir} (token, config, cursors, state)`);
      } catch (error) {
        print(`purge failed for ${context.dir}: ${printedForm(error)}`);
        return 1;
      }
    }
  } else print(`kept ${context.dir} (token/config/cursors) — pass --purge to delete`);
  print(`done. Machine-side Vorlix is unset${purge ? ' completely' : ''}.`);
  return 0;
}

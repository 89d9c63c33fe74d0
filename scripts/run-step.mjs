import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Runs one step with the project's own binaries on PATH; answers whether it passed. */
export function tryStep(label, command, args, env = {}) {
  console.log(`\n▶ ${label}`);
  const bin = path.join(projectRoot, 'node_modules', '.bin');
  const result = spawnSync(command, args, {
    cwd: projectRoot,
    stdio: 'inherit',
    env: { ...process.env, PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}`, ...env },
  });
  if (result.status === 0) return true;
  console.error(`✖ ${label} failed`);
  return false;
}

/** Runs one step with the project's own binaries on PATH; stops the whole run when it fails. */
export function runStep(label, command, args, env = {}) {
  if (!tryStep(label, command, args, env)) process.exit(1);
}

// `npm run shell:harness`: the stand-in service from `npm start`'s entry and the shell around it.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { startShellHarness } from './harness';

/**
 * Two levels up from this file's folder, shell/harness, is the project root, so the paths below
 * hold whatever directory the command runs from.
 */
const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * A blank or unset variable falls back to the default; a relative one lands under the project
 * root, an absolute one is used as given.
 */
const dataDir = path.resolve(projectRoot, process.env.VORLIX_SHELL_DATA_DIR?.trim() || '.data/shell-harness');

/** Starts the local service's own entry and answers its page address from the lines it prints. */
function startService(): Promise<{ origin: string; stop(): void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(projectRoot, 'local-service', 'main.ts')], {
    cwd: projectRoot,
    env: process.env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    // Matters only before the page line: once the promise has resolved, a later exit changes
    // nothing here.
    child.once('exit', (code) => reject(new Error(`The local service ended with code ${code}.`)));
    createInterface({ input: child.stdout }).on('line', (line) => {
      // The child's stdout is piped, so its lines show up only because they are echoed.
      console.log(line);
      const page = /^Page: (\S+)/.exec(line)?.[1];
      if (page) resolve({ origin: new URL(page).origin, stop: () => child.kill('SIGTERM') });
    });
  });
}

async function main(): Promise<void> {
  const service = await startService();
  const harness = await startShellHarness({ serviceOrigin: service.origin, dataDir, argv: process.argv.slice(2) });
  console.log(`Shell data: ${dataDir}`);
  console.log(`Shell page: ${harness.pageUrl}`);
  const stop = () => {
    // The harness goes down before the service behind it, and finally lets the exit happen even
    // when that stop fails.
    harness.stop().finally(() => {
      service.stop();
      process.exit(0);
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`The shell harness could not start: ${(error as Error).message}`);
  process.exit(1);
});

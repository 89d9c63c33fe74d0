import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import { projectRoot } from './run-step.mjs';

/** Signals that stop the service; each is handed on to it rather than ending this process alone. */
export const FORWARDED_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/**
 * Runs the long-lived service as a child, hands it every stop signal this process receives and
 * exits with the child's own status once it has gone, so no signal can leave it behind as an orphan.
 */
export function runService(label, command, args) {
  console.log(`\n▶ ${label}`);
  const child = spawn(command, args, { cwd: projectRoot, stdio: 'inherit' });
  const forward = (signal) => {
    // A terminal's Ctrl+C reaches the whole group, the child included; it stops once either way.
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  };
  for (const signal of FORWARDED_SIGNALS) process.on(signal, forward);
  child.once('error', (error) => {
    console.error(`✖ ${label} failed: ${error.message}`);
    process.exit(1);
  });
  child.once('exit', (code, signal) => {
    for (const name of FORWARDED_SIGNALS) process.off(name, forward);
    if (code !== null) process.exit(code);
    // The shell's convention for a death by signal, so callers still see how it ended.
    process.exit(128 + (constants.signals[signal] ?? 0));
  });
}

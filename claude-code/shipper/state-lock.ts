import { closeSync, openSync, readFileSync, rmSync, statSync, writeSync } from 'node:fs';

/** How long a run waits for another run's lock on `state.json` before writing anyway. */
export const STATE_LOCK_WAIT_MS = 2_000;
/** A lock older than this is left over from a run that died. */
export const STATE_LOCK_STALE_MS = 10_000;
const RETRY_MS = 10;

function pause(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

function holderIsGone(lockPath: string): boolean {
  try {
    if (Date.now() - statSync(lockPath).mtimeMs > STATE_LOCK_STALE_MS) return true;
    const pid = Number(readFileSync(lockPath, 'utf8'));
    if (!Number.isInteger(pid) || pid <= 0) return false;
    process.kill(pid, 0);
    return false;
  } catch (error) {
    // ESRCH: no such process; the lock's owner was killed mid-write. A lock that vanished (ENOENT)
    // was released, and may already belong to another run: never remove it, just try again.
    return (error as NodeJS.ErrnoException).code === 'ESRCH';
  }
}

function tryCreate(lockPath: string): boolean {
  try {
    const fd = openSync(lockPath, 'wx', 0o600);
    writeSync(fd, String(process.pid));
    closeSync(fd);
    return true;
  } catch {
    return false;
  }
}

/**
 * Runs `work` holding an exclusive lock file beside the state, so overlapping runs do not lose
 * each other's entries. A lock that cannot be had in time is skipped: a hook must never hang.
 */
export function withStateLock<T>(lockPath: string, work: () => T): T {
  const giveUpAt = Date.now() + STATE_LOCK_WAIT_MS;
  let held = tryCreate(lockPath);
  while (!held && Date.now() < giveUpAt) {
    if (holderIsGone(lockPath)) rmSync(lockPath, { force: true });
    else pause(RETRY_MS);
    held = tryCreate(lockPath);
  }
  try {
    return work();
  } finally {
    if (held) rmSync(lockPath, { force: true });
  }
}

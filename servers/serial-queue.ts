/**
 * Runs tasks one after another in the order they were handed in. Two quick saves of one row
 * (say "Make admin" then "Remove admin") would otherwise race, and the backend could apply the
 * older one last.
 */
export function createSerialQueue(): <T>(task: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>) => {
    const run = tail.then(task, task);
    // A failed task must not stop the ones queued behind it.
    tail = run.catch(() => undefined);
    return run;
  };
}

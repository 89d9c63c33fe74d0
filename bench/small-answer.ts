import type { RunningService } from '@/testing/service';

// One request or one user that holds the event loop holds every user: while a hostile load runs,
// another user's small request must still be answered about as fast as when the service is idle.
export const MAX_SLOWEST_RATIO = 5;
/** And never slower than this, however fast the idle answer was. */
export const MAX_SLOWEST_MS = 300;
/** How often the other user asks while a hostile load runs. */
export const PROBE_EVERY_MS = 20;
const IDLE_PROBES = 200;
const WARM_UP_PROBES = 50;
const MIN_PROBES_DURING = 20;

/** Milliseconds of one small request: the caller's own profile, which checks the session. */
export async function probe(service: RunningService, cookie: string): Promise<number> {
  const started = performance.now();
  const response = await fetch(`${service.apiBase}/profile`, { headers: { cookie } });
  await response.arrayBuffer();
  if (response.status !== 200) throw new Error(`the small request answered ${response.status}`);
  return performance.now() - started;
}

/** The slowest of many small answers while nothing else runs, after a warm-up (so it is the service's, not the first calls' compilation). */
export async function slowestIdle(service: RunningService, cookie: string): Promise<number> {
  for (let count = 0; count < WARM_UP_PROBES; count += 1) await probe(service, cookie);
  let idle = 0;
  for (let count = 0; count < IDLE_PROBES; count += 1) idle = Math.max(idle, await probe(service, cookie));
  return idle;
}

/** The slowest small answer, asked every PROBE_EVERY_MS, while `hostile` runs (and at least a few probes long). */
export async function slowestWhile<T>(
  service: RunningService,
  cookie: string,
  hostile: () => Promise<T>,
): Promise<{ slowest: number; result: T }> {
  let done = false;
  const running = hostile().finally(() => {
    done = true;
  });
  let slowest = 0;
  for (let count = 0; !done || count < MIN_PROBES_DURING; count += 1) {
    const started = performance.now();
    slowest = Math.max(slowest, await probe(service, cookie));
    const rest = PROBE_EVERY_MS - (performance.now() - started);
    if (rest > 0) await new Promise((resolve) => setTimeout(resolve, rest));
  }
  return { slowest, result: await running };
}

/** Prints one case against the idle figure; false when it missed the goal. */
export function reportCase(name: string, slowestMs: number, idleMs: number, detail: string): boolean {
  const ratio = slowestMs / idleMs;
  const met = ratio <= MAX_SLOWEST_RATIO && slowestMs <= MAX_SLOWEST_MS;
  console.log(
    `slowest small answer during ${name}: ${ratio.toFixed(1)}× the slowest idle answer (${slowestMs.toFixed(1)} ms, idle ${idleMs.toFixed(1)} ms; ` +
      `goal ≤ ${MAX_SLOWEST_RATIO}× and ≤ ${MAX_SLOWEST_MS} ms)${detail ? `; ${detail}` : ''}`,
  );
  if (!met) console.error(`Missed: ${name} made another user wait ${slowestMs.toFixed(1)} ms`);
  return met;
}

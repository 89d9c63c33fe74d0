/** Runs `work` repeatedly and gives the median time of one round, in milliseconds. */
export function medianRoundMs(work: () => void, rounds = 15, iterations = 2_000): number {
  const times: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const started = performance.now();
    for (let i = 0; i < iterations; i += 1) work();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] as number;
}

/** Prints a benchmark as a ratio to its baseline, both measured in this run. */
export function report(name: string, measuredMs: number, baselineMs: number, baselineName: string): void {
  const ratio = measuredMs / baselineMs;
  console.log(`${name}: ${ratio.toFixed(2)}× ${baselineName}`);
}

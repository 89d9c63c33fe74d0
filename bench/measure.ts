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

/**
 * The median round time of each piece of work, their rounds taken in turn, so a busy moment of
 * a shared machine falls on all of them alike.
 */
export function interleavedMedianRoundsMs(works: readonly (() => void)[], rounds = 15, iterations = 2_000): number[] {
  const times = works.map(() => [] as number[]);
  for (let round = 0; round < rounds; round += 1) {
    works.forEach((work, index) => {
      const started = performance.now();
      for (let i = 0; i < iterations; i += 1) work();
      times[index]!.push(performance.now() - started);
    });
  }
  return times.map((samples) => {
    samples.sort((a, b) => a - b);
    return samples[Math.floor(samples.length / 2)] as number;
  });
}

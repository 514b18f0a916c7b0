/** One line of the benchmark table. */
export interface BenchRow {
  /** What was measured. */
  name: string;
  /** The figure, with its unit or as a ratio. */
  figure: string;
  /** The goal it is held against, if any. */
  goal?: string;
}

/** Median wall time of `fn` in milliseconds over `runs` runs, after `warmup` unmeasured runs. */
export async function medianMs(fn: () => unknown, runs = 15, warmup = 3): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/** One benchmark line: the project's median against the reference it is held to. */
export interface BenchResult {
  name: string;
  /** Median time of the project's own work, in milliseconds (or the project's figure). */
  project: number;
  /** Median time (or figure) of the reference for the same work. */
  reference: number;
  /** What the two numbers are, for the printed line: "ms", "KB gz", "req/s". */
  unit: string;
  /** project ÷ reference; for throughput, reference ÷ project, so lower is always better. */
  ratio: number;
  /** The aim the ratio is held to, if any. */
  aim?: number;
  /** Anything else worth recording (error counts, sizes). */
  details?: Record<string, number | string>;
}

/** A module `bench/*.bench.ts` exports `benchmarks`. */
export interface Benchmark {
  name: string;
  run(): Promise<BenchResult[]>;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** Median wall time of `work` over `runs` runs, after `warmup` unmeasured ones. */
export async function timeMedian(work: () => unknown, runs = 15, warmup = 3): Promise<number> {
  for (let index = 0; index < warmup; index++) await work();
  const times: number[] = [];
  for (let index = 0; index < runs; index++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** A time-against-reference result. */
export function compareTimes(name: string, project: number, reference: number, aim?: number): BenchResult {
  return { name, project, reference, unit: 'ms', ratio: project / reference, ...(aim ? { aim } : {}) };
}

import { existsSync } from 'node:fs';
import path from 'node:path';
import { readSettings } from '../server/settings';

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

/** How a benchmark is run. */
export interface BenchOptions {
  /**
   * Once on tiny sizes: proves the benchmark loads and runs to its end (`npm test`); its figures
   * mean nothing.
   */
  smoke: boolean;
}

/** A module `bench/*.bench.ts` exports `benchmarks`. */
export interface Benchmark {
  name: string;
  run(options: BenchOptions): Promise<BenchResult[]>;
}

/** The built app the server serves: QUILLET_DIST_DIR, else `dist/`; refused at once when it is not built. */
export function builtAppDir(): string {
  const { distDir } = readSettings({ QUILLET_DIST_DIR: process.env.QUILLET_DIST_DIR });
  if (!existsSync(path.join(distDir, 'index.html')))
    throw new Error(
      `no built app in ${distDir}: run "npm run build" first, or name a build in QUILLET_DIST_DIR`,
    );
  return distDir;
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

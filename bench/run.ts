// Runs every bench/*.bench.ts (or those named on the command line), prints one line per result
// and writes bench/results.json. `--smoke` runs each benchmark once on tiny sizes instead, to prove
// that all of them load and run (`npm test`); it writes no results. Every file is loaded before
// anything runs, so a file that cannot load fails the run in seconds, not after minutes of measuring.
import { readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Benchmark, BenchResult } from './harness';

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const smoke = args.includes('--smoke');
const only = args.filter((arg) => arg !== '--smoke');
const files = readdirSync(benchDir)
  .filter((file) => file.endsWith('.bench.ts'))
  .filter((file) => only.length === 0 || only.some((name) => file.includes(name)))
  .sort();
if (files.length === 0) fail(`no benchmark file matches ${only.join(', ')}`);

const loaded: { file: string; benchmarks: Benchmark[] }[] = [];
const loadFailures: string[] = [];
for (const file of files) {
  try {
    const module = (await import(pathToFileURL(path.join(benchDir, file)).href)) as { benchmarks?: unknown };
    if (!Array.isArray(module.benchmarks) || module.benchmarks.length === 0)
      throw new Error('exports no `benchmarks`');
    loaded.push({ file, benchmarks: module.benchmarks as Benchmark[] });
  } catch (error) {
    loadFailures.push(`${file}: ${describe(error)}`);
  }
}
if (loadFailures.length > 0) fail(`benchmark files that cannot load:\n${loadFailures.join('\n')}`);

const results: BenchResult[] = [];
const runFailures: string[] = [];
for (const { file, benchmarks } of loaded) {
  for (const benchmark of benchmarks) {
    const started = performance.now();
    try {
      const own = await benchmark.run({ smoke });
      if (own.length === 0) throw new Error('gave no result');
      for (const result of own) {
        // A smoke run asserts no figure, only that each one came out.
        if (![result.project, result.reference, result.ratio].every(Number.isFinite))
          throw new Error(`"${result.name}" came out as ${result.project} vs ${result.reference}`);
        results.push(result);
        console.log(line(result, smoke));
      }
      if (smoke) console.log(`smoke: ${benchmark.name} ran in ${Math.round(performance.now() - started)} ms`);
    } catch (error) {
      // The others still run, so one broken benchmark does not hide the rest.
      runFailures.push(`${file} (${benchmark.name}): ${describe(error)}`);
      console.error(`FAILED ${benchmark.name}: ${describe(error)}`);
    }
  }
}
if (!smoke) writeFileSync(path.join(benchDir, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
if (runFailures.length > 0) fail(`benchmarks that failed:\n${runFailures.join('\n')}`);

function line(result: BenchResult, smoke: boolean): string {
  const verdict =
    smoke || result.aim === undefined
      ? ''
      : result.ratio <= result.aim
        ? '  ok'
        : `  ABOVE AIM ${result.aim}`;
  const details = result.details ? `  ${JSON.stringify(result.details)}` : '';
  return `${result.name.padEnd(44)} ${fmt(result.project)} vs ${fmt(result.reference)} ${result.unit.padEnd(6)} ratio ${result.ratio.toFixed(2)}${verdict}${details}`;
}

function fmt(value: number): string {
  return value >= 100 ? value.toFixed(0).padStart(8) : value.toFixed(2).padStart(8);
}

function describe(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

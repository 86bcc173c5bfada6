// Runs every bench/*.bench.ts (or those named on the command line), prints one line per result
// and writes bench/results.json.
import { readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Benchmark, BenchResult } from './harness';

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(benchDir)
  .filter((file) => file.endsWith('.bench.ts'))
  .filter((file) => only.length === 0 || only.some((name) => file.includes(name)))
  .sort();

const results: BenchResult[] = [];
for (const file of files) {
  const module = (await import(pathToFileURL(path.join(benchDir, file)).href)) as { benchmarks: Benchmark[] };
  for (const benchmark of module.benchmarks) {
    for (const result of await benchmark.run()) {
      results.push(result);
      const verdict =
        result.aim === undefined ? '' : result.ratio <= result.aim ? '  ok' : `  ABOVE AIM ${result.aim}`;
      const details = result.details ? `  ${JSON.stringify(result.details)}` : '';
      console.log(
        `${result.name.padEnd(44)} ${fmt(result.project)} vs ${fmt(result.reference)} ${result.unit.padEnd(6)} ratio ${result.ratio.toFixed(2)}${verdict}${details}`,
      );
    }
  }
}
writeFileSync(path.join(benchDir, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);

function fmt(value: number): string {
  return value >= 100 ? value.toFixed(0).padStart(8) : value.toFixed(2).padStart(8);
}

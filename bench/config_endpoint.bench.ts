// The configuration endpoint's throughput on loopback against a bare Fastify route that returns
// the same bytes, measured in the same run with the same load.
import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { promisify } from 'node:util';
import Fastify from 'fastify';
import { buildServer } from '../server/app';
import { readSettings } from '../server/settings';
import { type Benchmark, type BenchResult, builtAppDir, median } from './harness';

const PATH = '/api/get-json-file?channel_id=channel%2Fquillet15001';
const ROUNDS = 5;
const SECONDS = 2;
const CONNECTIONS = 10;
/** Threads of the load generator, so that it is not what limits the bare route. */
const LOAD_WORKERS = 2;
/** Requests of each side in a smoke run. */
const SMOKE_REQUESTS = 200;
/** The security headers on every reply may cost this much against a bare route. */
const AIM = 1.2;

const autocannonCli = path.join(
  path.dirname(createRequire(import.meta.url).resolve('autocannon/package.json')),
  'autocannon.js',
);
const run = promisify(execFile);

interface Load {
  rps: number;
  /** CPU time of this process (the servers: the load comes from another) per request, in µs. */
  cpuUs: number;
  errors: number;
}

interface AutocannonJson {
  requests: { average: number; total: number };
  duration: number;
  errors: number;
  timeouts: number;
  non2xx: number;
}

/**
 * Load for `length` (seconds, or a number of requests) from another process: on the servers' own
 * thread, parsing the replies in JavaScript would count against the server, byte for header byte.
 */
async function load(url: string, length: { duration: number } | { amount: number }): Promise<Load> {
  const lengthArgs = 'amount' in length ? ['-a', String(length.amount)] : ['-d', String(length.duration)];
  const args = ['-c', String(CONNECTIONS), '-w', String(LOAD_WORKERS), '-p', '1', ...lengthArgs, '-j', url];
  const cpu = process.cpuUsage();
  const { stdout } = await run(process.execPath, [autocannonCli, ...args], { maxBuffer: 16 * 1024 * 1024 });
  const used = process.cpuUsage(cpu);
  const result = JSON.parse(stdout) as AutocannonJson;
  // A short run's duration is given to the hundredth of a second.
  const rps =
    'amount' in length ? result.requests.total / Math.max(result.duration, 0.01) : result.requests.average;
  return {
    rps,
    cpuUs: (used.user + used.system) / Math.max(result.requests.total, 1),
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

export const benchmarks: Benchmark[] = [
  {
    name: 'config endpoint',
    async run({ smoke }): Promise<BenchResult[]> {
      // The real app's build, so the page's content security policy (its inline hashes) is the one sent.
      const settings = { ...readSettings({}), distDir: builtAppDir(), port: 0 };
      const app = await buildServer({ settings, logger: false });
      const appUrl = await app.listen({ host: '127.0.0.1', port: 0 });
      const body = (await app.inject({ method: 'GET', url: PATH })).body;

      const bare = Fastify({ logger: false });
      bare.get('/api/get-json-file', (_request, reply) =>
        reply.type('application/json; charset=utf-8').send(body),
      );
      const bareUrl = await bare.listen({ host: '127.0.0.1', port: 0 });
      try {
        const length = smoke ? { amount: SMOKE_REQUESTS } : { duration: SECONDS };
        if (!smoke) {
          await load(`${appUrl}${PATH}`, { duration: 1 });
          await load(`${bareUrl}${PATH}`, { duration: 1 });
        }
        const project: Load[] = [];
        const reference: Load[] = [];
        // Interleaved, so a slow moment of the machine hits both alike.
        for (let round = 0; round < (smoke ? 1 : ROUNDS); round++) {
          project.push(await load(`${appUrl}${PATH}`, length));
          reference.push(await load(`${bareUrl}${PATH}`, length));
        }
        const projectRps = median(project.map((run) => run.rps));
        const referenceRps = median(reference.map((run) => run.rps));
        const projectCpuUs = median(project.map((run) => run.cpuUs));
        const referenceCpuUs = median(reference.map((run) => run.cpuUs));
        const round2 = (value: number) => Math.round(value * 100) / 100;
        return [
          {
            name: 'config endpoint: requests per second',
            project: projectRps,
            reference: referenceRps,
            unit: 'req/s',
            ratio: referenceRps / projectRps,
            aim: AIM,
            details: {
              // Each round's own ratio: steadier when the machine is busy.
              pairedRatio: round2(
                median(project.map((run, index) => (reference[index]?.rps ?? 0) / run.rps)),
              ),
              // The servers' CPU time per request: what a busy machine disturbs least.
              cpuUsPerRequest: round2(projectCpuUs),
              referenceCpuUsPerRequest: round2(referenceCpuUs),
              cpuRatio: round2(projectCpuUs / referenceCpuUs),
              errors: project.reduce((sum, run) => sum + run.errors, 0),
              referenceErrors: reference.reduce((sum, run) => sum + run.errors, 0),
              bytes: body.length,
            },
          },
        ];
      } finally {
        await Promise.all([app.close(), bare.close()]);
      }
    },
  },
];

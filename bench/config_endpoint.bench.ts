// The configuration endpoint's throughput on loopback against a bare Fastify route that returns
// the same bytes, measured in the same run with the same load.
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { buildServer } from '../server/app';
import { readSettings } from '../server/settings';
import { type Benchmark, type BenchResult, median } from './harness';

const PATH = '/api/get-json-file?channel_id=channel%2Fquillet15001';
const ROUNDS = 3;
const SECONDS = 3;
const CONNECTIONS = 10;

interface Load {
  rps: number;
  errors: number;
}

async function load(url: string, duration: number): Promise<Load> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration, pipelining: 1 });
  return { rps: result.requests.average, errors: result.errors + result.timeouts + result.non2xx };
}

export const benchmarks: Benchmark[] = [
  {
    name: 'config endpoint',
    async run(): Promise<BenchResult[]> {
      const app = await buildServer({ settings: { ...readSettings({}), port: 0 }, logger: false });
      const appUrl = await app.listen({ host: '127.0.0.1', port: 0 });
      const body = (await app.inject({ method: 'GET', url: PATH })).body;

      const bare = Fastify({ logger: false });
      bare.get('/api/get-json-file', (_request, reply) =>
        reply.type('application/json; charset=utf-8').send(body),
      );
      const bareUrl = await bare.listen({ host: '127.0.0.1', port: 0 });
      try {
        await load(`${appUrl}${PATH}`, 1);
        await load(`${bareUrl}${PATH}`, 1);
        const project: Load[] = [];
        const reference: Load[] = [];
        // Interleaved, so a slow moment of the machine hits both alike.
        for (let round = 0; round < ROUNDS; round++) {
          project.push(await load(`${appUrl}${PATH}`, SECONDS));
          reference.push(await load(`${bareUrl}${PATH}`, SECONDS));
        }
        const projectRps = median(project.map((run) => run.rps));
        const referenceRps = median(reference.map((run) => run.rps));
        return [
          {
            name: 'config endpoint: requests per second',
            project: projectRps,
            reference: referenceRps,
            unit: 'req/s',
            ratio: referenceRps / projectRps,
            aim: 1.5,
            details: {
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

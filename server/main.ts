/*
 * Starts the server from its settings and prints its address; the first SIGINT or SIGTERM closes
 * it before the process exits.
 */
import { buildServer } from './app';
import { readSettings } from './settings';

const settings = readSettings();
const app = await buildServer({ settings });
const address = await app.listen({ host: settings.host, port: settings.port });
console.log(`quillet工具 is running at ${address.replace('127.0.0.1', 'localhost')}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

// Development: the API server on API_PORT (8081) and Vite's dev server in front of it.
import { createServer } from 'vite';
import { buildServer } from '../server/app';
import { readSettings } from '../server/settings';

const apiPort = Number(process.env.API_PORT ?? 8081);
const settings = { ...readSettings(), port: apiPort };
const api = await buildServer({ settings });
await api.listen({ host: settings.host, port: apiPort });

const vite = await createServer();
await vite.listen();
vite.printUrls();

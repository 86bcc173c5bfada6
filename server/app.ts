import Fastify, { type FastifyInstance } from 'fastify';
import { OneLinePerRequest } from './request_log';
import { analyticsRoutes } from './routes/analytics';
import { appStaticRoutes } from './routes/app_static';
import { configRoutes } from './routes/config';
import { houseAdRoutes } from './routes/house_ads';
import { policyRoutes } from './routes/policy';
import type { ServerSettings } from './settings';

export interface BuildOptions {
  settings: ServerSettings;
  /** Pino options, or false for a silent server in tests. */
  logger?: boolean | { level: string };
}

/** The server: the app's remote counterpart and the built app itself. */
export async function buildServer({ settings, logger }: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger ?? { level: settings.logLevel },
    logController: new OneLinePerRequest(),
    // Beacons arrive as text/plain or application/json from sendBeacon.
    bodyLimit: 64 * 1024,
  });
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, JSON.parse(String(body)));
    } catch {
      done(null, {});
    }
  });

  await app.register(analyticsRoutes);
  await app.register(policyRoutes);
  await app.register(configRoutes, { channelFile: settings.channelFile });
  await app.register(houseAdRoutes, { inventoryFile: settings.houseAdsFile });
  await app.register(appStaticRoutes, { distDir: settings.distDir });
  return app;
}

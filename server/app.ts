import { readFileSync } from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { inlineHashes } from './content_security_policy';
import { OneLinePerRequest } from './request_log';
import { analyticsRoutes } from './routes/analytics';
import { appStaticRoutes } from './routes/app_static';
import { configRoutes } from './routes/config';
import { houseAdRoutes } from './routes/house_ads';
import { policyRoutes } from './routes/policy';
import { shareTargetRoutes } from './routes/share_target';
import { securityHeaders } from './security_headers';
import type { ServerSettings } from './settings';

export interface BuildOptions {
  settings: ServerSettings;
  /** Pino options, or false for a silent server in tests. */
  logger?: boolean | { level: string };
}

/** The server: the app's remote counterpart and the built app itself. */
export async function buildServer({ settings, logger }: BuildOptions): Promise<FastifyInstance> {
  // Every reply gets the security headers, and any inline script of the page its hash.
  const appPage = inlineHashes(readIndexHtml(settings.distDir));
  const headers = await securityHeaders({
    configApiOrigin: settings.configApiOrigin,
    policyPageOrigins: settings.policyPageOrigins,
    inlineScriptHashes: appPage.scripts,
    inlineStyleHashes: appPage.styles,
  });
  const app = Fastify({
    serverFactory: headers.serverFactory,
    logger: logger ?? { level: settings.logLevel },
    logController: new OneLinePerRequest(),
    // Beacons arrive as text/plain or application/json from sendBeacon.
    bodyLimit: 64 * 1024,
    // A client that sends half a request, or nothing, must not hold its connection for ever.
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      requestTimeout: settings.requestTimeoutMs,
      connectionsCheckingInterval: connectionsCheckingInterval(settings.headersTimeoutMs),
    },
  });
  app.server.maxConnections = settings.maxConnections;
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, JSON.parse(String(body)));
    } catch {
      done(null, {});
    }
  });

  // Before any route, so every route gets them.
  headers.register(app);
  await app.register(analyticsRoutes);
  await app.register(policyRoutes);
  await app.register(configRoutes, { channelFile: settings.channelFile });
  await app.register(houseAdRoutes, { inventoryFile: settings.houseAdsFile });
  await app.register(shareTargetRoutes);
  await app.register(appStaticRoutes, { distDir: settings.distDir });
  return app;
}

/** The built app's page, or nothing when there is no build (the static routes then say so). */
function readIndexHtml(distDir: string): string {
  try {
    return readFileSync(path.join(distDir, 'index.html'), 'utf8');
  } catch {
    return '';
  }
}

/**
 * Node checks the header and request limits on a timer, so a connection may outlive its limit by
 * up to this much: a tenth of the header limit, between 10 ms and 1 s.
 */
function connectionsCheckingInterval(headersTimeoutMs: number): number {
  return Math.min(1000, Math.max(10, Math.floor(headersTimeoutMs / 10)));
}

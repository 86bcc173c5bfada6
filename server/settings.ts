import path from 'node:path';
import { fileURLToPath } from 'node:url';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The server's settings, each from an environment variable with a default that works out of the box. */
export interface ServerSettings {
  host: string;
  port: number;
  /** The built app (`npm run build`). */
  distDir: string;
  logLevel: string;
  /** The remote configuration per channel (`GET /api/get-json-file`). */
  channelFile: string;
  /** The house-ad inventory: slots, creatives and the start-up answer per app id. */
  houseAdsFile: string;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const channelFile = path.resolve(
    env.QUILLET_CHANNEL_FILE?.trim() || path.join(projectRoot, 'server', 'config', 'channels.json'),
  );
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    port: parsePort(env.PORT),
    distDir: path.resolve(env.QUILLET_DIST_DIR?.trim() || path.join(projectRoot, 'dist')),
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    channelFile,
    houseAdsFile: path.resolve(
      env.QUILLET_HOUSE_ADS_FILE?.trim() || path.join(path.dirname(channelFile), 'house_ads.json'),
    ),
  };
}

function parsePort(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 8080;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${value}`);
  return port;
}

export const PROJECT_ROOT = projectRoot;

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
  /** How long a client gets to send a request's headers, counted from its connection or last request. */
  headersTimeoutMs: number;
  /** How long a client gets to send a whole request, body included. */
  requestTimeoutMs: number;
  /** How long an idle kept-alive connection stays open between requests. */
  keepAliveTimeoutMs: number;
  /** Connections held at once; further ones are dropped so the server keeps file handles to answer. */
  maxConnections: number;
  /**
   * Origin of the configuration API (and of the house ads beside it) when the app was built to use
   * another origin than its own (`VITE_CONFIG_BASE_URL`); null for the app's own origin.
   */
  configApiOrigin: string | null;
  /** Other origins of the policy pages (`VITE_PRIVACY_POLICY_URL`, `VITE_USER_AGREEMENT_URL`). */
  policyPageOrigins: string[];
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
    ...readConnectionLimits(env),
    ...readAppOrigins(env),
  };
}

/**
 * The app's page may only talk to the origins it was built for. They are build settings of the
 * app, so the server reads the same variables the build read (`npm start` runs both with one
 * environment): an address gives its origin, a path means the app's own origin.
 */
function readAppOrigins(env: NodeJS.ProcessEnv) {
  const configApiOrigin = originOf(env, 'VITE_CONFIG_BASE_URL');
  const policyPageOrigins = [
    originOf(env, 'VITE_PRIVACY_POLICY_URL'),
    originOf(env, 'VITE_USER_AGREEMENT_URL'),
  ].filter((origin): origin is string => origin !== null);
  return { configApiOrigin, policyPageOrigins: [...new Set(policyPageOrigins)] };
}

function originOf(env: NodeJS.ProcessEnv, name: string): string | null {
  const value = env[name]?.trim();
  if (!value) return null;
  if (value.startsWith('/') && !value.startsWith('//')) return null;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (url?.protocol !== 'https:' && url?.protocol !== 'http:')
    throw new Error(`${name} must be an http(s) address or a path on this server: ${value}`);
  return url.origin;
}

// A wait of up to an hour; the slow house-ad slots hold an answer for at most a minute.
const MAX_TIMEOUT_MS = 3_600_000;

function readConnectionLimits(env: NodeJS.ProcessEnv) {
  const limits = {
    headersTimeoutMs: parseCount(env, 'QUILLET_HEADERS_TIMEOUT_MS', 10_000, MAX_TIMEOUT_MS),
    requestTimeoutMs: parseCount(env, 'QUILLET_REQUEST_TIMEOUT_MS', 30_000, MAX_TIMEOUT_MS),
    keepAliveTimeoutMs: parseCount(env, 'QUILLET_KEEP_ALIVE_TIMEOUT_MS', 5_000, MAX_TIMEOUT_MS),
    maxConnections: parseCount(env, 'QUILLET_MAX_CONNECTIONS', 4096, 1_000_000),
  };
  // The headers are part of the request, so their limit cannot be the longer one.
  if (limits.headersTimeoutMs > limits.requestTimeoutMs)
    throw new Error(
      `QUILLET_HEADERS_TIMEOUT_MS (${limits.headersTimeoutMs}) must not exceed QUILLET_REQUEST_TIMEOUT_MS (${limits.requestTimeoutMs})`,
    );
  return limits;
}

/** A whole number from 1 to `max`; a limit of 0 would mean no limit at all, so it is refused. */
function parseCount(env: NodeJS.ProcessEnv, name: string, fallback: number, max: number): number {
  const value = env[name];
  if (value === undefined || value.trim() === '') return fallback;
  const count = Number(value);
  if (!/^\s*\d+\s*$/.test(value) || count < 1 || count > max)
    throw new Error(`${name} must be a whole number from 1 to ${max}: ${value}`);
  return count;
}

function parsePort(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 8080;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${value}`);
  return port;
}

export const PROJECT_ROOT = projectRoot;

import {
  createServer,
  type Server,
  type ServerOptions,
  ServerResponse,
  validateHeaderName,
  validateHeaderValue,
} from 'node:http';
import helmet from '@fastify/helmet';
import Fastify, { type FastifyInstance, type FastifyServerFactory } from 'fastify';
import { type AppPageSources, appContentSecurityPolicy, POLICY_PAGE_CSP } from './content_security_policy';

/**
 * Browser features the app may use: the clipboard (the feedback address) for its own origin only.
 * Every other powerful feature is off, for frames too. Web Share (the export files) is not named:
 * its default is already the app's own origin, and a browser without it (Chromium on the desktop)
 * logs an "Unrecognized feature" error for the name on every load. Only names the browsers know go here.
 */
export const PERMISSIONS_POLICY = [
  'accelerometer=()',
  'autoplay=()',
  'camera=()',
  'clipboard-read=()',
  'clipboard-write=(self)',
  'display-capture=()',
  'encrypted-media=()',
  'fullscreen=()',
  'geolocation=()',
  'gyroscope=()',
  'hid=()',
  'idle-detection=()',
  'magnetometer=()',
  'microphone=()',
  'midi=()',
  'payment=()',
  'picture-in-picture=()',
  'publickey-credentials-get=()',
  'screen-wake-lock=()',
  'serial=()',
  'usb=()',
  'xr-spatial-tracking=()',
].join(', ');

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A page the app shows in its web view: its own content security policy, framed by the app. */
    framedByApp?: boolean;
  }
}

/** Route options of the policy pages. */
export const POLICY_PAGE_ROUTE = { config: { framedByApp: true } };

/** A reply's security headers, by name. */
export type HeaderSet = Readonly<Record<string, string>>;

/** The security headers, built once; `serverFactory` goes to Fastify and `register` before any route. */
export interface SecurityHeaders {
  appPage: HeaderSet;
  framedPage: HeaderSet;
  /** The HTTP server whose replies carry the headers (absent where Node's server cannot, see below). */
  serverFactory?: FastifyServerFactory;
  register(app: FastifyInstance): void;
}

/** What Fastify hands a server factory: its options, defaults filled in. */
interface ServerFactoryOptions {
  http?: ServerOptions;
  keepAliveTimeout: number;
  requestTimeout: number;
  connectionTimeout: number;
}

type StoreHeader = (this: ServerResponse, firstLine: string, headers: unknown) => void;
/**
 * Node's step that writes a reply's status line and headers, there since its first releases; were
 * it ever gone, every reply would get the set through Fastify instead.
 */
const storeHeader = (ServerResponse.prototype as unknown as { _storeHeader?: StoreHeader })._storeHeader;

/**
 * The security headers of every reply: the app page's content security policy, no framing but by
 * the app itself (for the policy pages only), no sniffing, no referrer, a window of its own
 * (cross-origin opener isolation), helmet's other defaults and the permissions above.
 *
 * They never vary by request, only by the kind of page, so each set is built once here, as the
 * text of its header lines, checked once the way Node checks each header. The server's replies
 * write that text with their status line, so a reply pays neither Fastify's copy nor Node's check
 * of each of them. Helmet's own plugin rebuilt its middleware from the options on every request
 * and set each header through those checks one by one, which cost the configuration endpoint
 * nearly half its throughput; handing the set to Fastify on each reply still cost about a quarter.
 * Replies Fastify makes itself (`inject`) get the same set through Fastify. No route sets one of
 * these headers itself: the reply would carry it twice.
 */
export async function securityHeaders(sources: AppPageSources): Promise<SecurityHeaders> {
  const { appPage, framedPage } = await buildHeaderSets(sources);
  const appPageLines = headerLines(appPage);
  const framedPageLines = headerLines(framedPage);

  class SecuredResponse extends ServerResponse {
    /** The app page's set; the hook below puts in the policy pages' own (`POLICY_PAGE_ROUTE`). */
    securityHeaderLines = appPageLines;
    _storeHeader(firstLine: string, headers: unknown): void {
      storeHeader?.call(this, firstLine + this.securityHeaderLines, headers);
    }
  }

  // As Fastify sets up its own HTTP server, with the replies above.
  const serverFactory: FastifyServerFactory = (handler, options) => {
    const { http, keepAliveTimeout, requestTimeout, connectionTimeout } =
      options as unknown as ServerFactoryOptions;
    const server = createServer({ ...http, ServerResponse: SecuredResponse }, handler);
    server.keepAliveTimeout = keepAliveTimeout;
    server.requestTimeout = requestTimeout;
    server.setTimeout(connectionTimeout);
    // Its replies are ServerResponses still, so Fastify's types of the server hold.
    return server as unknown as Server;
  };

  return {
    appPage,
    framedPage,
    ...(storeHeader ? { serverFactory } : {}),
    register(app) {
      app.addHook('onRequest', (request, reply, done) => {
        const framed = request.routeOptions.config.framedByApp === true;
        if (reply.raw instanceof SecuredResponse) {
          if (framed) reply.raw.securityHeaderLines = framedPageLines;
        } else {
          reply.headers(framed ? framedPage : appPage);
        }
        done();
      });
    },
  };
}

/** The header lines of a set, as Node writes them, after Node's own checks of each name and value. */
function headerLines(set: HeaderSet): string {
  let lines = '';
  for (const [name, value] of Object.entries(set)) {
    validateHeaderName(name);
    validateHeaderValue(name, value);
    lines += `${name}: ${value}\r\n`;
  }
  return lines;
}

/** The two header sets, as helmet writes them, asked once of a probe server that is then closed. */
export async function buildHeaderSets(
  sources: AppPageSources,
): Promise<{ appPage: HeaderSet; framedPage: HeaderSet }> {
  const probe = Fastify({ logger: false });
  try {
    await probe.register(helmet, {
      contentSecurityPolicy: { useDefaults: false, directives: appContentSecurityPolicy(sources) },
      frameguard: { action: 'deny' },
      referrerPolicy: { policy: 'no-referrer' },
      crossOriginOpenerPolicy: { policy: 'same-origin' },
      crossOriginResourcePolicy: { policy: 'same-origin' },
    });
    probe.get('/app', (_request, reply) => reply.send(''));
    probe.get(
      '/framed',
      {
        helmet: {
          contentSecurityPolicy: { useDefaults: false, directives: POLICY_PAGE_CSP },
          frameguard: { action: 'sameorigin' },
        },
      },
      (_request, reply) => reply.send(''),
    );
    const headersOf = async (url: string): Promise<HeaderSet> => {
      const { headers } = await probe.inject({ method: 'GET', url });
      const set: Record<string, string> = {};
      for (const [name, value] of Object.entries(headers)) {
        if (PROBE_REPLY_HEADERS.has(name) || typeof value !== 'string') continue;
        set[name] = value;
      }
      set['permissions-policy'] = PERMISSIONS_POLICY;
      return Object.freeze(set);
    };
    return { appPage: await headersOf('/app'), framedPage: await headersOf('/framed') };
  } finally {
    await probe.close();
  }
}

/** What the probe's own empty reply carries besides the security headers. */
const PROBE_REPLY_HEADERS = new Set(['content-type', 'content-length', 'date', 'connection']);

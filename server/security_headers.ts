import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { type AppPageSources, appContentSecurityPolicy, POLICY_PAGE_CSP } from './content_security_policy';

/**
 * Browser features the app may use: the clipboard (the feedback address) and Web Share (the
 * export files), both for its own origin only. Every other powerful feature is off, for frames too.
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
  'web-share=(self)',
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

/**
 * The security headers of every reply: the app page's content security policy, no framing but by
 * the app itself (for the policy pages only), no sniffing, no referrer, a window of its own
 * (cross-origin opener isolation) and the permissions above. Register before any route.
 */
export async function registerSecurityHeaders(app: FastifyInstance, sources: AppPageSources): Promise<void> {
  await app.register(helmet, {
    // Set below from middleware built once: building the policy anew for each reply, as the
    // plugin does, costs more than the rest of a configuration request.
    contentSecurityPolicy: false,
    frameguard: false,
    referrerPolicy: { policy: 'no-referrer' },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    crossOriginResourcePolicy: { policy: 'same-origin' },
  });
  const appPagePolicy = helmet.contentSecurityPolicy({
    useDefaults: false,
    directives: appContentSecurityPolicy(sources),
  });
  const framedPagePolicy = helmet.contentSecurityPolicy({ useDefaults: false, directives: POLICY_PAGE_CSP });
  app.addHook('onRequest', (request, reply, done) => {
    const framedByApp = request.routeOptions.config.framedByApp === true;
    reply.header('permissions-policy', PERMISSIONS_POLICY);
    reply.header('x-frame-options', framedByApp ? 'SAMEORIGIN' : 'DENY');
    (framedByApp ? framedPagePolicy : appPagePolicy)(request.raw, reply.raw, done);
  });
}

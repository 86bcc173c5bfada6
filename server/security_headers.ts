import helmet, { type FastifyHelmetRouteOptions } from '@fastify/helmet';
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

/**
 * The security headers of every reply: the app page's content security policy, no framing but by
 * the app itself (for the policy pages only), no sniffing, no referrer, a window of its own
 * (cross-origin opener isolation) and the permissions above. Register before any route: routes
 * carry their own variations (`POLICY_PAGE_HELMET`), read as they are added.
 */
export async function registerSecurityHeaders(app: FastifyInstance, sources: AppPageSources): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: appContentSecurityPolicy(sources) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    crossOriginResourcePolicy: { policy: 'same-origin' },
  });
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('permissions-policy', PERMISSIONS_POLICY);
  });
}

/** Route options of the policy pages: their own policy, and framed by the app's origin. */
export const POLICY_PAGE_HELMET: FastifyHelmetRouteOptions = {
  helmet: {
    contentSecurityPolicy: { useDefaults: false, directives: POLICY_PAGE_CSP },
    frameguard: { action: 'sameorigin' },
  },
};

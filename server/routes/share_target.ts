import type { FastifyInstance } from 'fastify';

/**
 * The share target's address when no service worker answers it (a browser that never ran the app's
 * worker, or one that refused a foreign page's form): the share is not kept, the page goes to the
 * app's start. Answered before the body is read, so nothing of it is parsed or held here.
 */
export async function shareTargetRoutes(app: FastifyInstance): Promise<void> {
  app.post('/share-target', {
    onRequest: (_request, reply, done) => {
      void reply.code(303).header('location', '/').header('cache-control', 'no-store').send();
      done();
    },
    handler: async () => undefined,
  });
}

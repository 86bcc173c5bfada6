/*
 * Registers one POST route that logs two clipped fields of the beacon's body and answers 204
 * without content.
 */
import type { FastifyInstance } from 'fastify';

/** The analytics SDK's start-up beacon: logged, nothing stored. */
export async function analyticsRoutes(app: FastifyInstance): Promise<void> {
  app.post('/api/analytics/startup', { bodyLimit: 4096 }, async (request, reply) => {
    // A missing or non-object body becomes {}, so the destructuring cannot throw and both fields
    // log as null.
    const body = typeof request.body === 'object' && request.body !== null ? request.body : {};
    const { appKey, channel } = body as { appKey?: unknown; channel?: unknown };
    request.log.info(
      {
        appKey: typeof appKey === 'string' ? appKey.slice(0, 64) : null,
        channel: typeof channel === 'string' ? channel.slice(0, 64) : null,
      },
      'analytics start-up',
    );
    return reply.code(204).send();
  });
}

import { type FastifyReply, type FastifyRequest, LogController } from 'fastify';

/** One line per request, when it completes: server faults at error level, the rest at info. */
export class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      url: request.url.slice(0, 300),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    };
    if (error || reply.statusCode >= 500) reply.log.error({ ...line, err: error ?? undefined }, 'request');
    else reply.log.info(line, 'request');
  }
}

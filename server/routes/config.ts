import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { parse as parseLossless, stringify as stringifyLossless } from 'lossless-json';

/** Longest request address the endpoint reads; longer ones are refused before any lookup. */
const MAX_URL_LENGTH = 2048;
const MAX_CHANNEL_ID_LENGTH = 128;

/**
 * Reads the channel file: an object of channel id → configuration object. Numbers keep their
 * written form (1.0 stays 1.0), so the app reads exactly what the file says. Every reply body is
 * written once here; a request only looks its channel up.
 */
export function loadChannelReplies(file: string): Map<string, string> {
  let parsed: unknown;
  try {
    parsed = parseLossless(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`channel file ${file} is not readable JSON: ${(error as Error).message}`);
  }
  if (!isPlainObject(parsed)) throw new Error(`channel file ${file} must hold an object of channel ids`);
  const replies = new Map<string, string>();
  for (const [channelId, data] of Object.entries(parsed)) {
    if (!isPlainObject(data)) throw new Error(`channel "${channelId}" in ${file} is not an object`);
    replies.set(channelId, stringifyLossless({ code: 0, msg: 'ok', data }) ?? '');
  }
  return replies;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && value.constructor === Object;
}

function sendError(reply: FastifyReply, status: number, msg: string) {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .type('application/json; charset=utf-8')
    .send(JSON.stringify({ code: status, msg }));
}

/**
 * `GET /api/get-json-file?channel_id=…[&_t=…]`: the remote configuration of one channel. The
 * channel id is only a key into the table read at start-up; it never reaches the file system.
 */
export async function configRoutes(app: FastifyInstance, options: { channelFile: string }): Promise<void> {
  const replies = loadChannelReplies(options.channelFile);
  app.log.info(`remote configuration: ${replies.size} channel(s) from ${options.channelFile}`);

  // A plain handler: the reply is sent before it returns, so no promise is made per request.
  app.get('/api/get-json-file', (request, reply) => {
    const error = refusal(request.url, request.query as Record<string, unknown>);
    if (error) {
      sendError(reply, error.status, error.msg);
      return;
    }
    const query = request.query as Record<string, unknown>;
    const body = replies.get(query.channel_id as string);
    if (body === undefined) {
      sendError(reply, 404, '未知的渠道');
      return;
    }
    // A request carrying "_t" asks every cache on the way to stay out.
    reply
      .header('cache-control', query._t === undefined ? 'no-cache' : 'no-store')
      .type('application/json; charset=utf-8')
      .send(body);
  });
}

/** Why a request is refused before any lookup, or nothing when its channel id may be looked up. */
function refusal(url: string, query: Record<string, unknown>): { status: number; msg: string } | null {
  if (url.length > MAX_URL_LENGTH) return { status: 414, msg: '请求地址过长' };
  const channelId = query.channel_id;
  if (Array.isArray(channelId)) return { status: 400, msg: '渠道参数 channel_id 只能有一个' };
  if (typeof channelId !== 'string' || channelId.trim() === '')
    return { status: 400, msg: '缺少渠道参数 channel_id' };
  if (channelId.length > MAX_CHANNEL_ID_LENGTH) return { status: 400, msg: '渠道参数 channel_id 无效' };
  return null;
}

/*
 * Serves a small ad network from an inventory loaded once at registration. A slot request is
 * matched to its entry, may be refused, failed or held according to the entry's behaviour, and
 * otherwise answers with a creative and the addresses of its pictures. Those addresses lead back
 * to the picture route, which draws each SVG on first use and keeps it. The reward check reads the
 * same slots. Held requests share one abort signal that fires when the server starts to close.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type CreativeFile, creativeSvg } from '../house_ads/creative_svg';
import { type AdKind, type HouseAdInventory, loadHouseAdInventory } from '../house_ads/inventory';

/**
 * Ids outside this form are treated as unknown without a lookup, so an inventory key containing a
 * dot or a slash could never be requested.
 */
const KEY = /^[A-Za-z0-9_-]{1,64}$/;
/**
 * Wider than KINDS: "video" is a picture that can be fetched, but no slot has it as its kind.
 */
const CREATIVE_FILES = new Set<CreativeFile>(['splash', 'feed', 'rewarded', 'video']);
const KINDS = new Set<AdKind>(['splash', 'feed', 'rewarded']);
/** Only the picture itself: an SVG opened on its own must not run or load anything. */
const SVG_POLICY = "default-src 'none'; style-src 'unsafe-inline'";

/**
 * The shared path for JSON answers; no-store keeps a client from reusing an old fill or an old
 * error.
 */
function send(reply: FastifyReply, status: number, body: unknown) {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .type('application/json; charset=utf-8')
    .send(JSON.stringify(body));
}

/**
 * The same status and code serve several causes, so only msg tells them apart.
 */
const noFill = (reply: FastifyReply, msg: string) => send(reply, 404, { code: 20001, msg });

/** Waits `ms` unless the client goes away or the server closes first. */
async function holdAnswer(
  request: FastifyRequest,
  ms: number,
  closing: AbortSignal,
): Promise<'done' | 'client gone' | 'closing'> {
  try {
    // The sleep rejects as soon as either signal aborts, or at once if one already has, and its
    // timer is dropped.
    await sleep(ms, undefined, { signal: AbortSignal.any([request.signal, closing]) });
    return 'done';
  } catch {
    // The client is checked first: if both signals have aborted, nobody is left to read a 503.
    return request.signal.aborted ? 'client gone' : 'closing';
  }
}

/**
 * The house-ad network that stands in for the ad mediation SDK's servers: start-up per app id,
 * a creative per slot (or no fill, a failure, a late answer), the pictures, and the reward check.
 * Ids from the request are only keys into the inventory read at start-up.
 */
export async function houseAdRoutes(app: FastifyInstance, options: { inventoryFile: string }): Promise<void> {
  const inventory: HouseAdInventory = loadHouseAdInventory(options.inventoryFile);
  app.log.info(`house ads: ${inventory.slots.size} slot(s) from ${options.inventoryFile}`);
  // Bounded by the inventory: at most four pictures per creative, since unknown ids and names are
  // refused before anything is stored.
  const pictures = new Map<string, string>();
  // Held answers end when the server closes, so a shutdown never waits out a slow slot.
  const closing = new AbortController();
  // preClose runs before Fastify waits for open requests; an onClose hook would run only after
  // them, too late to release a held answer.
  app.addHook('preClose', async () => closing.abort());

  app.get('/house-ads/startup', async (request, reply) => {
    const appId = (request.query as Record<string, unknown>).app_id;
    // A repeated app_id arrives as an array and fails the string test. An app that is listed but
    // not set to true is refused like an unlisted one.
    const ok = typeof appId === 'string' && inventory.apps.get(appId) === true;
    return send(reply, 200, { code: 0, msg: ok ? 'ok' : '应用未开通广告', data: { ok } });
  });

  app.get<{ Params: { slotId: string } }>('/house-ads/slots/:slotId', async (request, reply) => {
    const { slotId } = request.params;
    const kind = (request.query as Record<string, unknown>).kind;
    const slot = KEY.test(slotId) ? inventory.slots.get(slotId) : undefined;
    if (!slot) return noFill(reply, '未知的广告位');
    // Only a recognised kind is compared: "feed" on a splash slot is refused, while an absent,
    // repeated or unknown kind is ignored and the slot answers with its own.
    if (typeof kind === 'string' && KINDS.has(kind as AdKind) && kind !== slot.kind)
      return noFill(reply, '广告位类型不符');
    if (slot.behaviour === 'no_fill') return noFill(reply, '暂无广告填充');
    if (slot.behaviour === 'load_failure') return send(reply, 500, { code: 50001, msg: '广告加载失败' });
    // The one special behaviour that can still end in a fill: after a full wait, control goes on
    // to the creative below.
    if (slot.behaviour === 'slow') {
      // Held past the SDK's limits; a client that gives up frees the wait at once.
      const held = await holdAnswer(request, inventory.slowDelayMs, closing.signal);
      if (held === 'client gone') {
        request.log.info({ slotId }, 'house ads: the client left a slow slot');
        // Returning the reply unsent tells Fastify that the handler has dealt with it; there is no
        // client left to answer.
        return reply;
      }
      if (held === 'closing') return send(reply, 503, { code: 50301, msg: '服务正在停止' });
    }
    const creative = inventory.creatives.get(slot.creative);
    if (!creative) return noFill(reply, '暂无广告填充');
    // A rewarded slot with the creative daily_notes gets
    // /house-ads/creatives/daily_notes/rewarded.svg as image and video.svg in the same folder as
    // video.
    const base = `/house-ads/creatives/${encodeURIComponent(slot.creative)}`;
    return send(reply, 200, {
      code: 0,
      msg: 'ok',
      data: {
        slotId,
        kind: slot.kind,
        title: creative.title,
        body: creative.body,
        action: creative.action,
        image: `${base}/${slot.kind}.svg`,
        video: slot.kind === 'rewarded' ? `${base}/video.svg` : null,
        durationSeconds: creative.durationSeconds,
      },
    });
  });

  app.get<{ Params: { creativeId: string; file: string } }>(
    '/house-ads/creatives/:creativeId/:file',
    async (request, reply) => {
      const { creativeId, file } = request.params;
      // "feed.svg" becomes "feed". The cast checks nothing; the CREATIVE_FILES test below is what
      // rejects a name such as "secret".
      const name = file.endsWith('.svg') ? (file.slice(0, -4) as CreativeFile) : null;
      const creative = KEY.test(creativeId) ? inventory.creatives.get(creativeId) : undefined;
      if (!creative || !name || !CREATIVE_FILES.has(name))
        return send(reply, 404, { code: 404, msg: '未找到' });
      // KEY allows no slash in the id, so two different pictures cannot share a key.
      const key = `${creativeId}/${name}`;
      let picture = pictures.get(key);
      if (picture === undefined) {
        picture = creativeSvg(creative, name);
        pictures.set(key, picture);
      }
      // Unlike the JSON answers, pictures may be reused for an hour, so a redrawn one can take
      // that long to reach a client.
      return reply
        .header('cache-control', 'public, max-age=3600')
        .header('content-security-policy', SVG_POLICY)
        .header('x-content-type-options', 'nosniff')
        .type('image/svg+xml; charset=utf-8')
        .send(picture);
    },
  );

  app.post('/house-ads/reward/verify', { bodyLimit: 2048 }, async (request, reply) => {
    // A missing or non-object body becomes {} and is then refused by the field check with a 400.
    const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<
      string,
      unknown
    >;
    const { slotId, userId, rewardName } = body;
    if (typeof slotId !== 'string' || typeof userId !== 'string' || typeof rewardName !== 'string')
      return send(reply, 400, { code: 400, msg: '缺少奖励校验参数' });
    const slot = KEY.test(slotId) ? inventory.slots.get(slotId) : undefined;
    // The optional chaining lets one test cover both an unknown slot and one of another kind.
    if (slot?.kind !== 'rewarded') return send(reply, 404, { code: 404, msg: '未知的广告位' });
    request.log.info(
      { slotId, userId: userId.slice(0, 64), rewardName: rewardName.slice(0, 64) },
      'reward verify',
    );
    // Only "pass" verifies; any other value falls through to the refusal, which is still an HTTP
    // 200.
    if (slot.verify === 'pass') return send(reply, 200, { code: 0, msg: 'ok', data: { verified: true } });
    return send(reply, 200, {
      code: 0,
      msg: 'ok',
      data: { verified: false, errorCode: 40001, errorMessage: '奖励校验未通过' },
    });
  });
}

import type { AdCode } from '../ad_sdk';

export type HouseAdKind = 'splash' | 'feed' | 'rewarded';

/** A creative as the house-ad server hands it out for one slot. */
export interface HouseCreative {
  slotId: string;
  kind: HouseAdKind;
  title: string;
  body: string;
  action: string;
  image: string;
  video: string | null;
  durationSeconds: number;
}

interface RewardVerification {
  verified: boolean;
  errorCode: number;
  errorMessage: string;
}

/** A failure the SDK reports with its message: the server's code and text where it gave them. */
export class HouseAdError extends Error {}

/** A request that has not been answered in full within its limit. */
class HouseAdTimeoutError extends Error {}

/**
 * Limit of a start-up or reward check request, the same as the configuration client's: a server
 * that never answers must not hold the start-up or the reward forever. Creatives need none of
 * their own: the ad that asks for them gives up at its own limit.
 */
const HOUSE_AD_REQUEST_LIMIT_MS = 10_000;

type Json = Record<string, unknown>;

async function readJson(response: Response): Promise<Json> {
  try {
    const body = (await response.json()) as unknown;
    return typeof body === 'object' && body !== null ? (body as Json) : {};
  } catch {
    return {};
  }
}

/** The house-ad server: start-up, a creative per slot, and the reward check. */
export class HouseAdNetwork {
  constructor(
    private readonly baseUrl = '',
    private readonly requestLimitMs = HOUSE_AD_REQUEST_LIMIT_MS,
  ) {}

  url(path: string): string {
    return `${this.baseUrl}${path}`;
  }

  /** The reply and its JSON body, both within the request limit; raises `HouseAdTimeoutError` past it. */
  private async requestJson(
    path: string,
    init: RequestInit = {},
  ): Promise<{ response: Response; body: Json }> {
    const stop = new AbortController();
    const timer = setTimeout(() => stop.abort(), this.requestLimitMs);
    try {
      const response = await fetch(this.url(path), { ...init, signal: stop.signal });
      const body = await readJson(response);
      if (stop.signal.aborted) throw new HouseAdTimeoutError(`no answer within ${this.requestLimitMs} ms`);
      return { response, body };
    } catch (error) {
      if (stop.signal.aborted) throw new HouseAdTimeoutError(`no answer within ${this.requestLimitMs} ms`);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  /** Raises when the server cannot be reached or does not answer in time. */
  async startup(appId: string): Promise<boolean> {
    const { response, body } = await this.requestJson(
      `/house-ads/startup?app_id=${encodeURIComponent(appId)}`,
    );
    const data = body.data as Json | undefined;
    return response.ok && data?.ok === true;
  }

  async creative(code: AdCode, kind: HouseAdKind, signal?: AbortSignal): Promise<HouseCreative> {
    let response: Response;
    try {
      response = await fetch(
        this.url(`/house-ads/slots/${encodeURIComponent(code.androidCode)}?kind=${kind}`),
        signal ? { signal } : {},
      );
    } catch (error) {
      if (signal?.aborted) throw error;
      throw new HouseAdError('-1 网络连接异常');
    }
    const body = await readJson(response);
    const data = body.data as Partial<HouseCreative> | undefined;
    if (!response.ok || !data || typeof data.image !== 'string') {
      throw new HouseAdError(`${String(body.code ?? response.status)} ${String(body.msg ?? '广告加载失败')}`);
    }
    return {
      slotId: String(data.slotId ?? code.androidCode),
      kind,
      title: String(data.title ?? ''),
      body: String(data.body ?? ''),
      action: String(data.action ?? ''),
      image: this.url(data.image),
      video: typeof data.video === 'string' ? this.url(data.video) : null,
      durationSeconds: Number.isInteger(data.durationSeconds) ? Number(data.durationSeconds) : 5,
    };
  }

  async verify(slotId: string, userId: string, rewardName: string): Promise<RewardVerification> {
    try {
      const { response, body } = await this.requestJson('/house-ads/reward/verify', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ slotId, userId, rewardName }),
      });
      const data = (body.data ?? {}) as Json;
      if (response.ok && data.verified === true) return { verified: true, errorCode: 0, errorMessage: '' };
      return {
        verified: false,
        errorCode: Number(data.errorCode ?? body.code ?? response.status),
        errorMessage: String(data.errorMessage ?? body.msg ?? '奖励校验失败'),
      };
    } catch (error) {
      const errorMessage = error instanceof HouseAdTimeoutError ? '请求超时' : '网络连接异常';
      return { verified: false, errorCode: -1, errorMessage };
    }
  }
}

/** Resolves once the picture is in the browser's cache, so showing it means it is on screen at once. */
export function preloadImage(url: string, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    const stop = () => {
      image.src = '';
      reject(new DOMException('aborted', 'AbortError'));
    };
    signal.addEventListener('abort', stop, { once: true });
    image.onload = () => {
      signal.removeEventListener('abort', stop);
      resolve();
    };
    image.onerror = () => {
      signal.removeEventListener('abort', stop);
      reject(new HouseAdError('-2 素材加载失败'));
    };
    image.src = url;
  });
}

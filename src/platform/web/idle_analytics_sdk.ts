import { afterNextPaint } from '../../toolkit/after_paint';
import type { AnalyticsInitOptions, AnalyticsSdk } from '../analytics';
import { ChunkReload } from '../chunk_reload';

/** Idle time is waited for at most this long: well inside the analytics start's own limit. */
const IDLE_LIMIT_MS = 1000;

/** Settles in the first idle time after the next frame, or after IDLE_LIMIT_MS. */
const afterNextPaintIdle = () =>
  new Promise<void>((resolve) => {
    afterNextPaint(resolve, { whenIdle: true, limitMs: IDLE_LIMIT_MS });
  });

/**
 * The web's analytics SDK as a start with consent stored meets it before its first frame. Nobody
 * waits for the start, so the beacon's code is fetched, and the beacon sent, in idle time: no
 * frame of the start waits for either.
 */
export class IdleAnalyticsSdk implements AnalyticsSdk {
  constructor(
    private readonly idle: () => Promise<void> = afterNextPaintIdle,
    private readonly load: () => Promise<AnalyticsSdk> = async () =>
      new (await ChunkReload.instance.load(() => import('./web_analytics'))).WebAnalyticsSdk(),
  ) {}

  async init(options: AnalyticsInitOptions): Promise<void> {
    await this.idle();
    await (await this.load()).init(options);
  }
}

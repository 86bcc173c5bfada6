import type { AnalyticsInitOptions, AnalyticsSdk } from '../analytics';
import { ChunkReload } from '../chunk_reload';

/** Idle time is waited for at most this long: well inside the analytics start's own limit. */
const IDLE_LIMIT_MS = 1000;

/** Settles in the browser's next idle time, or after `limitMs` when none comes. */
function browserIdle(limitMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: limitMs });
    else setTimeout(resolve, 0);
  });
}

/**
 * The web's analytics SDK as a start with consent stored meets it before its first frame. Nobody
 * waits for the start, so the beacon's code is fetched, and the beacon sent, in idle time: no
 * frame of the start waits for either.
 */
export class IdleAnalyticsSdk implements AnalyticsSdk {
  constructor(
    private readonly idle: () => Promise<void> = () => browserIdle(IDLE_LIMIT_MS),
    private readonly load: () => Promise<AnalyticsSdk> = async () =>
      new (await ChunkReload.instance.load(() => import('./web_analytics'))).WebAnalyticsSdk(),
  ) {}

  async init(options: AnalyticsInitOptions): Promise<void> {
    await this.idle();
    await (await this.load()).init(options);
  }
}

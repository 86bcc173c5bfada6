import type { AnalyticsInitOptions, AnalyticsSdk } from '../analytics';

/** The beacon waits for idle time at most this long: well inside the start's own limit. */
const IDLE_LIMIT_MS = 1000;

/** Settles in the browser's next idle time, or after `limitMs` when none comes. */
function browserIdle(limitMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: limitMs });
    else setTimeout(resolve, 0);
  });
}

/**
 * Stands in for the analytics SDK: one start-up beacon to the server, which logs it. It goes in idle
 * time, so it never holds up a frame of the start it reports.
 */
export class WebAnalyticsSdk implements AnalyticsSdk {
  constructor(
    private readonly endpoint = '/api/analytics/startup',
    private readonly idle: () => Promise<void> = () => browserIdle(IDLE_LIMIT_MS),
  ) {}

  async init(options: AnalyticsInitOptions): Promise<void> {
    await this.idle();
    const body = JSON.stringify({ appKey: options.androidAppKey, channel: options.channel });
    const blob = new Blob([body], { type: 'application/json' });
    if (!navigator.sendBeacon?.(this.endpoint, blob)) {
      await fetch(this.endpoint, { method: 'POST', body, headers: { 'content-type': 'application/json' } });
    }
  }
}

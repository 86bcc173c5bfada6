import type { AnalyticsInitOptions, AnalyticsSdk } from '../analytics';

/** Stands in for the analytics SDK: one start-up beacon to the server, which logs it. */
export class WebAnalyticsSdk implements AnalyticsSdk {
  constructor(private readonly endpoint = '/api/analytics/startup') {}

  async init(options: AnalyticsInitOptions): Promise<void> {
    const body = JSON.stringify({ appKey: options.androidAppKey, channel: options.channel });
    const blob = new Blob([body], { type: 'application/json' });
    if (!navigator.sendBeacon?.(this.endpoint, blob)) {
      await fetch(this.endpoint, { method: 'POST', body, headers: { 'content-type': 'application/json' } });
    }
  }
}

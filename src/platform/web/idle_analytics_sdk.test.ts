/*
 * Checks that IdleAnalyticsSdk neither loads nor starts the real SDK before its idle promise
 * settles, using a hand-released promise and a fake loader that both record into one list.
 */
import { describe, expect, test } from 'vitest';
import type { AnalyticsInitOptions } from '../analytics';
import { IdleAnalyticsSdk } from './idle_analytics_sdk';

const OPTIONS = { androidAppKey: 'a'.repeat(24), iosAppKey: 'b'.repeat(24), channel: 'channel15001' };

describe("the web's analytics start", () => {
  test("fetches the beacon's code and starts it only once the browser is idle", async () => {
    const events: string[] = [];
    let becomeIdle = () => {};
    const idle = new Promise<void>((resolve) => {
      becomeIdle = resolve;
    });
    const sdk = new IdleAnalyticsSdk(
      () => idle,
      async () => {
        events.push('code fetched');
        return {
          init: async (options: AnalyticsInitOptions) => void events.push(`started on ${options.channel}`),
        };
      },
    );
    const started = sdk.init(OPTIONS);
    // Gives an early load a full turn to show itself, so the empty list means the start is really
    // waiting.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(events).toEqual([]);
    becomeIdle();
    await started;
    expect(events).toEqual(['code fetched', 'started on channel15001']);
  });
});

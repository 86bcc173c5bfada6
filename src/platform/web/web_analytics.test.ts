/*
 * Runs the start-up beacon against stubbed browser globals, once with `sendBeacon` accepting the
 * data and once with it refusing, which must send the same report through `fetch`.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { WebAnalyticsSdk } from './web_analytics';

/**
 * The two keys differ so that the body check below fails if the iOS key is sent in place of the
 * Android one.
 */
const OPTIONS = { androidAppKey: 'a'.repeat(24), iosAppKey: 'b'.repeat(24), channel: 'channel15001' };

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the analytics beacon', () => {
  test('carries the app key and the channel', async () => {
    const beacons: { url: string; body: string }[] = [];
    vi.stubGlobal('navigator', {
      sendBeacon: (url: string, data: Blob) => {
        // A Blob's text can only be read asynchronously, so the beacon is recorded after
        // `sendBeacon` has returned and perhaps after `init` has resolved; hence the `waitFor`
        // below.
        void data.text().then((body) => beacons.push({ url, body }));
        return true;
      },
    });
    await new WebAnalyticsSdk().init(OPTIONS);
    await vi.waitFor(() => expect(beacons).toHaveLength(1));
    expect(beacons[0]).toEqual({
      url: '/api/analytics/startup',
      body: JSON.stringify({ appKey: 'a'.repeat(24), channel: 'channel15001' }),
    });
  });

  test('goes by fetch where the browser refuses the beacon', async () => {
    // `false` means the browser did not queue the data; `init` then awaits `fetch`, so the call
    // can be checked without polling.
    vi.stubGlobal('navigator', { sendBeacon: () => false });
    const fetched = vi.fn(async () => new Response(null, { status: 204 }));
    vi.stubGlobal('fetch', fetched);
    await new WebAnalyticsSdk().init(OPTIONS);
    expect(fetched).toHaveBeenCalledWith(
      '/api/analytics/startup',
      expect.objectContaining({ method: 'POST' }),
    );
  });
});

import { afterEach, describe, expect, test, vi } from 'vitest';
import { WebAnalyticsSdk } from './web_analytics';

const OPTIONS = { androidAppKey: 'a'.repeat(24), iosAppKey: 'b'.repeat(24), channel: 'channel15001' };

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the analytics beacon', () => {
  test('is sent only once the browser is idle, with the app key and the channel', async () => {
    const beacons: { url: string; body: string }[] = [];
    const sent: Promise<void>[] = [];
    vi.stubGlobal('navigator', {
      sendBeacon: (url: string, data: Blob) => {
        sent.push(data.text().then((body) => void beacons.push({ url, body })));
        return true;
      },
    });
    let becomeIdle = () => {};
    const idle = new Promise<void>((resolve) => {
      becomeIdle = resolve;
    });
    const started = new WebAnalyticsSdk('/api/analytics/startup', () => idle).init(OPTIONS);
    await Promise.resolve();
    expect(sent).toEqual([]);
    becomeIdle();
    await started;
    await Promise.all(sent);
    expect(beacons).toEqual([
      {
        url: '/api/analytics/startup',
        body: JSON.stringify({ appKey: 'a'.repeat(24), channel: 'channel15001' }),
      },
    ]);
  });

  test('goes by fetch where the browser refuses the beacon', async () => {
    vi.stubGlobal('navigator', { sendBeacon: () => false });
    const fetched = vi.fn(async () => new Response(null, { status: 204 }));
    vi.stubGlobal('fetch', fetched);
    await new WebAnalyticsSdk('/api/analytics/startup', async () => {}).init(OPTIONS);
    expect(fetched).toHaveBeenCalledWith(
      '/api/analytics/startup',
      expect.objectContaining({ method: 'POST' }),
    );
  });
});

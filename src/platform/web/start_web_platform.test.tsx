import { afterEach, describe, expect, test } from 'vitest';
import { analyticsSdk } from '../analytics';
import { HostChannels, MethodChannel, setMethodCallHandler } from '../method_channel';
import { installFirstFrameWebPlatform } from './start_web_platform';

afterEach(() => {
  setMethodCallHandler(HostChannels.appControl, null);
});

describe("the first frame's web seams", () => {
  // A start with consent stored runs analytics before its first frame: none of it may wait for
  // the later seams' code.
  test('answer what a start with consent stored runs before its first frame', async () => {
    installFirstFrameWebPlatform({ onClose: () => {} });
    const appControl = new MethodChannel(HostChannels.appControl);
    expect(await appControl.invokeMethod('prepareUmengAnalyticsInitialization')).toBeNull();
    expect(() => analyticsSdk()).not.toThrow();
  });
});

/*
 * Checks how the installed build number is read from the app-control channel and when the version
 * text stands in for it. Tests install a platform with a chosen host answer, create a service with
 * an explicit version text, then compare the result and usually the debug log.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { debugLogLines } from '../platform/debug_log';
import { HostChannels, methodTable, PlatformException } from '../platform/method_channel';
import { installTestPlatform } from '../test_support/test_platform';
import { AppVersionService, parseFallbackBuildNumber } from './app_version_service';

const hostAnswering = (answer: () => unknown) => ({
  [HostChannels.appControl]: methodTable(HostChannels.appControl, { getAppBuildNumber: answer }),
});

describe('getInstalledBuildNumber', () => {
  beforeEach(() => installTestPlatform());

  // Blank and null replies raise no error, so the method drops through to the fallback without
  // logging. "6.5.2" has no "+" piece, hence "0".
  it.each<[string, () => unknown, string]>([
    ['a number with blanks', () => ' 57 ', '57'],
    ['an empty text', () => '', '0'],
    ['null', () => null, '0'],
  ])('host answers %s', async (_name, answer, expected) => {
    installTestPlatform({ channels: hostAnswering(answer) });
    expect(await new AppVersionService('6.5.2').getInstalledBuildNumber()).toBe(expected);
    expect(debugLogLines()).toEqual([]);
  });

  // The platform from beforeEach registers no channel handler, so the call itself fails; "+77"
  // tells the fallback apart from the default "0".
  it('falls back and logs when the host has no handler', async () => {
    expect(await new AppVersionService('6.5.2+77').getInstalledBuildNumber()).toBe('77');
    expect(debugLogLines()).toEqual([
      '[AppVersion] get build number missing plugin: MissingPluginException: No implementation found for method getAppBuildNumber on channel belmar/app_control',
    ]);
  });

  it('falls back and logs on a platform error, and passes other errors on', async () => {
    installTestPlatform({
      channels: hostAnswering(() => {
        throw new PlatformException('unavailable', 'no package info');
      }),
    });
    expect(await new AppVersionService('6.5.2').getInstalledBuildNumber()).toBe('0');
    expect(debugLogLines()).toEqual([
      '[AppVersion] get build number failed: PlatformException: no package info',
    ]);

    // A RangeError matches neither handled exception type, so it is rethrown before the fallback
    // is reached.
    installTestPlatform({
      channels: hostAnswering(() => {
        throw new RangeError('boom');
      }),
    });
    await expect(new AppVersionService('6.5.2').getInstalledBuildNumber()).rejects.toThrow(RangeError);
  });
});

describe('parseFallbackBuildNumber', () => {
  it.each([
    ['6.5.2', '0'],
    ['6.5.2+652', '652'],
    ['6.5.2+ 652 ', '652'],
    ['6.5.2+', '0'],
    ['6.5.2+  ', '0'],
    ['1+2+3', '3'],
  ])('%j gives %j', (text, expected) => {
    expect(parseFallbackBuildNumber(text)).toBe(expected);
  });
});

/*
 * Runs the analytics start-up against a fake host channel, and checks the stored consent flag. The
 * handler given to `appControl` decides how the host answers, and installing no channel gives a
 * host without the handler. The service is dropped before each of its tests, because an
 * `initialized` left true would make the next start-up return at once.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { debugLogLines } from '../platform/debug_log';
import { HostChannels, methodTable, PlatformException } from '../platform/method_channel';
import { installTestPlatform } from '../test_support/test_platform';
import { PrivacyConsentStorage } from './privacy_consent_storage';
import { UmengService } from './umeng_service';

function appControl(prepare: () => unknown) {
  return {
    [HostChannels.appControl]: methodTable(HostChannels.appControl, {
      prepareUmengAnalyticsInitialization: prepare,
    }),
  };
}

describe('UmengService', () => {
  beforeEach(() => UmengService.resetForTest());

  test.each([
    ['succeeds', () => null, []],
    [
      'fails on the host',
      () => Promise.reject(new PlatformException('E1', 'no analytics')),
      ['[Umeng] Umeng Android analytics initialize failed: no analytics'],
    ],
  ])('reaches the host once per process when the first run %s', async (_case, prepare, lines) => {
    let calls = 0;
    installTestPlatform({
      channels: appControl(() => {
        // Counted before `prepare` runs, so a call that the host then rejects counts too.
        calls++;
        return prepare();
      }),
    });
    await UmengService.instance.initializeAfterPrivacyConsent();
    // Returns early on `initialized`, which the first call sets even after a `PlatformException`,
    // since that error is logged and not rethrown; hence one host call and at most one log line.
    await UmengService.instance.initializeAfterPrivacyConsent();
    expect(calls).toBe(1);
    expect(UmengService.instance.initialized).toBe(true);
    expect(debugLogLines()).toEqual(lines);
  });

  test('a host with no app-control handler logs "plugin missing" once and counts as done', async () => {
    const platform = installTestPlatform();
    await UmengService.instance.initializeAfterPrivacyConsent();
    await UmengService.instance.initializeAfterPrivacyConsent();
    expect(debugLogLines()).toEqual(['[Umeng] Android analytics initialize skipped: plugin missing']);
    // The missing handler ends the start-up before the SDK's `init` is reached.
    expect(platform.analytics.inits).toEqual([]);
    expect(UmengService.instance.initialized).toBe(true);
  });

  test('an unexpected error goes to the caller and leaves the service to try again', async () => {
    installTestPlatform({
      channels: appControl(() => {
        // Neither of the two exception types the service logs, so it is rethrown before
        // `initialized` is set.
        throw new TypeError('boom');
      }),
    });
    await expect(UmengService.instance.initializeAfterPrivacyConsent()).rejects.toThrow('boom');
    expect(UmengService.instance.initialized).toBe(false);
  });
});

describe('PrivacyConsentStorage', () => {
  test('is false until agreed, then true', async () => {
    const platform = installTestPlatform();
    expect(await PrivacyConsentStorage.instance.hasAgreed()).toBe(false);
    await PrivacyConsentStorage.instance.saveAgreed();
    expect(await PrivacyConsentStorage.instance.hasAgreed()).toBe(true);
    // The key is spelled out because an agreement already stored is found only under this exact
    // name.
    expect(platform.preferences.values.get('privacy_consent_agreed')).toBe(true);
  });
});

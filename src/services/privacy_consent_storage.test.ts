/*
 * Checks that consent storage never lets a broken preference store throw at its caller: a failed
 * read becomes "not agreed" plus a log line, and a failed write is swallowed.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { debugLogLines } from '../platform/debug_log';
import { MemoryPreferenceStore } from '../platform/memory_preference_store';
import { installPreferences } from '../platform/preferences';
import { installTestPlatform } from '../test_support/test_platform';
import { PrivacyConsentStorage } from './privacy_consent_storage';

/** A store whose every read and write fails, as a damaged database's would. */
class FailingStore extends MemoryPreferenceStore {
  override getBool(): Promise<boolean | null> {
    return Promise.reject(new Error('the database is damaged'));
  }
  override setBool(): Promise<void> {
    return Promise.reject(new Error('the database is damaged'));
  }
}

// The failing store goes in second, replacing the preferences the test platform brought.
// `PrivacyConsentStorage` asks for `preferences()` on each call, so its shared instance needs no
// reset here.
beforeEach(() => {
  installTestPlatform();
  installPreferences(new FailingStore());
});

describe('PrivacyConsentStorage with a failing store', () => {
  test('a flag that cannot be read counts as no consent, and says why in the log', async () => {
    expect(await PrivacyConsentStorage.instance.hasAgreed()).toBe(false);
    expect(debugLogLines()).toEqual(['[Startup] stored consent could not be read: the database is damaged']);
  });

  // `saveAgreed` must resolve, since a rejection would reach whoever awaits the user's answer.
  test('a refused write does not stop the accepting user', async () => {
    await expect(PrivacyConsentStorage.instance.saveAgreed()).resolves.toBeUndefined();
  });
});

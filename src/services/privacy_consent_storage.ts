import { debugLog } from '../platform/debug_log';
import { preferences } from '../platform/preferences';

const CONSENT_KEY = 'privacy_consent_agreed';

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Whether the user has accepted the privacy terms. Nothing ever takes the consent back. */
export class PrivacyConsentStorage {
  private static current: PrivacyConsentStorage | null = null;

  static get instance(): PrivacyConsentStorage {
    PrivacyConsentStorage.current ??= new PrivacyConsentStorage();
    return PrivacyConsentStorage.current;
  }

  /** For tests: forget the process-wide instance. */
  static resetForTest(): void {
    PrivacyConsentStorage.current = null;
  }

  /** A flag that cannot be read counts as not given: the user is asked rather than assumed. */
  async hasAgreed(): Promise<boolean> {
    try {
      return (await preferences().getBool(CONSENT_KEY)) === true;
    } catch (error) {
      debugLog(`[Startup] stored consent could not be read: ${messageOf(error)}`);
      return false;
    }
  }

  /**
   * Stores the consent. A write the store refuses (it logs it) does not undo the user's answer:
   * the run goes on, and the next start asks again.
   */
  async saveAgreed(): Promise<void> {
    try {
      await preferences().setBool(CONSENT_KEY, true);
    } catch {
      // Logged by the store; the consent holds for this run.
    }
  }
}

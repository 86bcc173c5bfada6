import { preferences } from '../platform/preferences';

const CONSENT_KEY = 'privacy_consent_agreed';

/** Whether the user has accepted the privacy terms. Nothing ever takes the consent back. */
export const PrivacyConsentStorage = {
  async hasAgreed(): Promise<boolean> {
    return (await preferences().getBool(CONSENT_KEY)) === true;
  },

  async saveAgreed(): Promise<void> {
    await preferences().setBool(CONSENT_KEY, true);
  },
};

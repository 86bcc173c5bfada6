import type { Page } from 'playwright-core';
import { storePreferences } from './stored_preferences';

/**
 * Stores the privacy consent as an earlier run would have, so that an address opens its own route
 * rather than the consent dialog. Leaves the page on the first route's dialog.
 */
export async function storeConsent(page: Page, serverUrl: string): Promise<void> {
  await storePreferences(page, serverUrl, { privacy_consent_agreed: true });
}

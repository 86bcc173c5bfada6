import type { Page } from 'playwright-core';
import type * as PreferencesModule from '../fixtures/preferences_entry';
import { loadModule, serveModule } from './browser_module';

/**
 * Stores the privacy consent as an earlier run would have, so that an address opens its own route
 * rather than the consent dialog. Leaves the page on the first route's dialog.
 */
export async function storeConsent(page: Page, serverUrl: string): Promise<void> {
  await serveModule(page, 'preferences', 'tests/e2e/fixtures/preferences_entry.ts');
  await page.goto(serverUrl);
  await loadModule(page, 'preferences');
  await page.evaluate(() => {
    const preferences = window.__testModules?.preferences as typeof PreferencesModule | undefined;
    if (!preferences) throw new Error('the preferences module is not loaded');
    return preferences.store.setBool('privacy_consent_agreed', true);
  });
}

import type { Page } from 'playwright-core';
import type * as PreferencesModule from '../fixtures/preferences_entry';
import { loadModule, serveModule } from './browser_module';

/**
 * Stores preferences as an earlier run would have, through the app's own store. Leaves the page
 * on the first route; a reload starts the app from them.
 */
export async function storePreferences(
  page: Page,
  serverUrl: string,
  values: Record<string, string | boolean>,
): Promise<void> {
  await serveModule(page, 'preferences', 'tests/e2e/fixtures/preferences_entry.ts');
  await page.goto(serverUrl);
  await loadModule(page, 'preferences');
  await page.evaluate(async (entries) => {
    const preferences = window.__testModules?.preferences as typeof PreferencesModule | undefined;
    if (!preferences) throw new Error('the preferences module is not loaded');
    for (const [key, value] of entries)
      await (typeof value === 'boolean'
        ? preferences.store.setBool(key, value)
        : preferences.store.setString(key, value));
  }, Object.entries(values));
}

/**
 * A note in the stored JSON form an earlier run kept, saved `at` (epoch ms, both times): no counts
 * and no pictures unless `fields` gives them.
 */
export function storedNote(id: string, content: string, at: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    content,
    commentCount: 0,
    repostCount: 0,
    likeCount: 0,
    viewCount: 0,
    imagePaths: [],
    imageMetadata: [],
    createdAtMilliseconds: at,
    updatedAtMilliseconds: at,
    ...fields,
  };
}

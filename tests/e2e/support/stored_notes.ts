import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Reads one value of an IndexedDB object store of the page's origin. */
export function idbValue(page: Page, database: string, store: string, key: string) {
  return page.evaluate(
    ({ database, store, key }) =>
      new Promise<unknown>((resolve, reject) => {
        const opening = indexedDB.open(database);
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const read = opening.result.transaction(store).objectStore(store).get(key);
          read.onsuccess = () => {
            const value = read.result as Record<string, unknown> | string | undefined;
            opening.result.close();
            // Blobs do not cross into the test: their type and size stand for them.
            const described =
              value && typeof value === 'object'
                ? Object.fromEntries(
                    Object.entries(value).map(([name, field]) => [
                      name,
                      field instanceof Blob ? { type: field.type, size: field.size } : field,
                    ]),
                  )
                : value;
            resolve(described);
          };
          read.onerror = () => reject(read.error);
        };
      }),
    { database, store, key },
  );
}

/** A note as the store keeps it (the fields the journeys look at). */
export interface SavedNote {
  content: string;
  imagePaths: string[];
  imageMetadata: Record<string, unknown>[];
}

/**
 * The notes the store holds once it holds `count` of them, as a reload would find them. A post is
 * on screen a moment before its save lands (the save takes the tabs' lock first), so a journey
 * that reloads or reads the store right after a post shows waits for this first.
 */
export async function savedNotes(page: Page, count: number): Promise<SavedNote[]> {
  const read = async () => {
    const text = await idbValue(page, 'quillet', 'preferences', 'home_published_entries');
    return typeof text === 'string' ? (JSON.parse(text) as SavedNote[]) : [];
  };
  await expect.poll(async () => (await read()).length).toBe(count);
  return read();
}

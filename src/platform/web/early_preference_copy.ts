import { EARLY_PREFERENCE_COPY_KEY, EARLY_PREFERENCE_KEYS } from './early_preference_reads';

type CopyStorage = Pick<Storage, 'setItem' | 'removeItem'>;

/**
 * The preference store's copy of the early keys in local storage, which the page reads before the
 * database has opened (public/early_preferences.js, which also checks it). A copy that could be
 * stale is removed rather than kept: the page then reads the database, as without a copy.
 */
export class EarlyPreferenceCopy {
  constructor(private readonly storage: CopyStorage) {}

  /** The page's local storage; null where the browser gives none or refuses it. */
  static inBrowser(): EarlyPreferenceCopy | null {
    try {
      return globalThis.localStorage ? new EarlyPreferenceCopy(globalThis.localStorage) : null;
    } catch {
      return null;
    }
  }

  /** Takes the copy away, so the next start reads the database. */
  forget(): void {
    try {
      this.storage.removeItem(EARLY_PREFERENCE_COPY_KEY);
    } catch {
      // Refused: nothing can be read from it either.
    }
  }

  /** Keeps what the database holds for the early keys (null or undefined: nothing stored). */
  save(values: ReadonlyMap<string, unknown>): void {
    const copy = Object.fromEntries(EARLY_PREFERENCE_KEYS.map((key) => [key, values.get(key) ?? null]));
    try {
      this.storage.setItem(EARLY_PREFERENCE_COPY_KEY, JSON.stringify(copy));
    } catch {
      // Full or refused: without it the next start reads the database.
      this.forget();
    }
  }
}

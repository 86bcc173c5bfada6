import type { PreferenceStore } from './preferences';

type Stored = string | boolean;

/**
 * In-memory preference store: the test double, and the app's store for a run in which the
 * browser's storage cannot be used. A test's store records every write in order.
 */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly values = new Map<string, Stored>();
  readonly writes: Array<{ key: string; value: Stored | null }> = [];
  /** Keys whose next write fails, for tests of failed writes. */
  readonly failingKeys = new Set<string>();

  constructor(
    initial: Record<string, Stored> = {},
    // The app's own store keeps no history: every note save would stay in memory.
    private readonly recordWrites = true,
  ) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getString(key: string): Promise<string | null> {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  remove(key: string): Promise<void> {
    return this.write(key, null);
  }

  private async write(key: string, value: Stored | null): Promise<void> {
    if (this.failingKeys.has(key)) throw new Error(`write of ${key} failed`);
    if (this.recordWrites) this.writes.push({ key, value });
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
  }
}

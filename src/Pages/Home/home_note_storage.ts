import { debugLog } from '../../platform/debug_log';
import { preferences } from '../../platform/preferences';
import { parseJson, stringifyJson } from '../../utils/exact_json';
import { HomeNoteEntry } from './home_note_entry';

const ENTRIES_KEY = 'home_published_entries';
const DRAFT_KEY = 'home_draft_entry';
/** Where text that could not be read in full is copied before a save replaces it. */
export const ENTRIES_BACKUP_KEY = 'home_published_entries_unreadable';
export const DRAFT_BACKUP_KEY = 'home_draft_entry_unreadable';

/**
 * The user's notes in the preference store: the published list and one draft, as compact JSON.
 * Text that cannot be read counts as no data, but a copy of it is kept under a backup key first,
 * so a damaged list can still be recovered by hand.
 */
export const HomeNoteStorage = {
  async loadEntries(): Promise<HomeNoteEntry[]> {
    const text = await preferences().getString(ENTRIES_KEY);
    if (!text) return [];
    const decoded = decode(text);
    if (!Array.isArray(decoded)) {
      await keepUnreadable(ENTRIES_BACKUP_KEY, text, decoded === undefined ? 'not JSON' : 'not a list');
      return [];
    }
    const entries: HomeNoteEntry[] = [];
    let skipped = 0;
    for (const item of decoded) {
      const entry = isObject(item) ? readEntry(item) : null;
      if (entry) entries.push(entry);
      else skipped++;
    }
    if (skipped > 0) await keepUnreadable(ENTRIES_BACKUP_KEY, text, `${skipped} unreadable item(s)`);
    return entries;
  },

  /**
   * Replaces the stored list. The write is issued before this function first waits, so saves
   * reach the store in the order they were called and the newest list is the one that stays.
   */
  async saveEntries(entries: readonly HomeNoteEntry[]): Promise<void> {
    await write(ENTRIES_KEY, stringifyJson(entries.map((entry) => entry.toJson())));
  },

  async loadDraft(): Promise<HomeNoteEntry | null> {
    const text = await preferences().getString(DRAFT_KEY);
    if (!text) return null;
    const decoded = decode(text);
    const draft = isObject(decoded) ? readEntry(decoded) : null;
    if (!draft) {
      const reason =
        decoded === undefined ? 'not JSON' : isObject(decoded) ? 'unreadable note' : 'not a note';
      await keepUnreadable(DRAFT_BACKUP_KEY, text, reason);
    }
    return draft;
  },

  async saveDraft(entry: HomeNoteEntry): Promise<void> {
    await write(DRAFT_KEY, stringifyJson(entry.toJson()));
  },

  async clearDraft(): Promise<void> {
    await preferences()
      .remove(DRAFT_KEY)
      .catch(() => {});
  },
};

/** The decoded value, or undefined for text that is not JSON. */
function decode(text: string): unknown {
  try {
    return parseJson(text);
  } catch {
    return undefined;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A stored note, or null when its "content" is not text (this app never writes such a note). */
function readEntry(json: Record<string, unknown>): HomeNoteEntry | null {
  try {
    return HomeNoteEntry.fromJson(json);
  } catch {
    return null;
  }
}

// A failed write is not reported: the store logs it, and the next save writes the whole value again.
function write(key: string, text: string): Promise<void> {
  return preferences()
    .setString(key, text)
    .catch(() => {});
}

async function keepUnreadable(backupKey: string, text: string, reason: string): Promise<void> {
  if ((await preferences().getString(backupKey)) === text) return;
  debugLog(`[NoteStorage] stored text is unreadable (${reason}); a copy is kept under "${backupKey}"`);
  await write(backupKey, text);
}

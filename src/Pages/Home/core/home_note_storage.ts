import { parseJson } from '../../../lib/exact_json';
import { debugLog } from '../../../platform/debug_log';
import {
  type PreferenceStore,
  preferences,
  preferencesKept,
  StorageFullError,
} from '../../../platform/preferences';
import { type StoragePersistence, storagePersistence } from '../../../platform/storage_persistence';
import { type TabSync, tabSync } from '../../../platform/tab_sync';
import { HomeNoteEntry } from './home_note_entry';
import { NoteListMerge, noteJsonText, noteListJsonText } from './note_list_merge';

const ENTRIES_KEY = 'home_published_entries';
const DRAFT_KEY = 'home_draft_entry';
/** Where a value that could not be read in full is copied before a save replaces it. */
export const ENTRIES_BACKUP_KEY = 'home_published_entries_unreadable';
export const DRAFT_BACKUP_KEY = 'home_draft_entry_unreadable';
/** Distinct damaged copies kept per key: the first four, and the newest in the last place. */
const BACKUP_COPIES = 5;

/** The stored list as this tab last read or wrote it. */
interface KnownList {
  readonly text: string | null;
  readonly entries: readonly HomeNoteEntry[];
  /** Why no copy of damage in `text` could be kept; while set, a save must not replace the text. */
  readonly copyFailure?: unknown;
}

/** What this tab knows of one preference store (a test installs a fresh one each time). */
interface KnownState {
  list?: KnownList;
  /** The draft text this tab last read or wrote; null for none; undefined when never read. */
  draftText?: string | null;
  /** Why no copy of a damaged stored draft could be kept; while set, the draft is not replaced. */
  draftCopyFailure?: unknown;
  /**
   * Ids removed by saves the store refused: each later save removes them too (a removal is carried
   * like a new note is), until one is stored or the note is in a saved list again (an undo).
   */
  readonly unstoredRemovals: Set<string>;
}

type StoredListListener = (previous: readonly HomeNoteEntry[] | null, next: readonly HomeNoteEntry[]) => void;

/** A save of notes that the store did not take; nothing stored before it was changed. */
export class NoteSaveError extends Error {
  /** The device had no room left for the write. */
  readonly storageFull: boolean;

  constructor(cause: unknown) {
    super(`the notes could not be stored: ${cause instanceof Error ? cause.message : String(cause)}`, {
      cause,
    });
    this.name = 'NoteSaveError';
    this.storageFull = cause instanceof StorageFullError;
  }
}

type SaveFailureListener = (failure: NoteSaveError) => void;

/**
 * The user's notes in the preference store: the published list and one draft, as compact JSON.
 * Several tabs may share the store, so every read-then-write runs alone across tabs, a save
 * applies this tab's changes to the list as stored now (see `NoteListMerge`), and the other tabs
 * are told after each write. Text that cannot be read counts as no data, but a copy of it is
 * kept under a backup key first, so a damaged list can still be recovered by hand. One per
 * process; only the note state store writes through it.
 */
export class HomeNoteStorage {
  private static current: HomeNoteStorage | undefined;

  static get instance(): HomeNoteStorage {
    HomeNoteStorage.current ??= new HomeNoteStorage();
    return HomeNoteStorage.current;
  }

  /** The next use makes a new one, knowing nothing and telling no one. */
  static resetForTest(): void {
    HomeNoteStorage.current = undefined;
  }

  /** What this tab knows, per preference store (a test installs a fresh one each time). */
  private readonly known = new WeakMap<PreferenceStore, KnownState>();
  private readonly listListeners = new Set<StoredListListener>();
  private readonly saveFailureListeners = new Set<SaveFailureListener>();
  /** Persistence is asked for once per run: the installed persistence is the run's. */
  private readonly persistenceAsked = new WeakSet<StoragePersistence>();
  private followed: TabSync | null = null;

  async loadEntries(): Promise<HomeNoteEntry[]> {
    const store = preferences();
    this.followOtherTabs();
    return tabSync().runExclusive(ENTRIES_KEY, async () => {
      const read = await readStoredList(store);
      this.remember(store, read);
      return [...read.entries];
    });
  }

  /**
   * Stores `entries`, a list this tab built from the one it last read or wrote: its new and
   * changed notes replace the stored ones, notes with `removedIds` go, and notes saved meanwhile
   * by another tab stay. Saves run in the order they were called. A write the store refuses leaves
   * the stored list as it was, is told to `onSaveFailed` once and rejects with `NoteSaveError`;
   * its removals are made by the next save that is stored.
   */
  async saveEntries(
    entries: readonly HomeNoteEntry[],
    options: { removedIds?: readonly string[] } = {},
  ): Promise<void> {
    const store = preferences();
    // Taken now: `entries` were built from what was known at the call, not at the write.
    const base = this.stateOf(store).list?.entries ?? null;
    this.followOtherTabs();
    const failure = await tabSync().runExclusive(ENTRIES_KEY, async (): Promise<NoteSaveError | null> => {
      const state = this.stateOf(store);
      const carried = state.unstoredRemovals;
      const listed = new Set(entries.map((entry) => entry.id));
      for (const id of listed) carried.delete(id);
      const removedIds = [...new Set([...(options.removedIds ?? []), ...carried])];
      const refused = await this.saveList(store, base, entries, removedIds);
      for (const id of removedIds) {
        if (refused) carried.add(id);
        else carried.delete(id);
      }
      return refused;
    });
    if (failure) throw failure;
  }

  /** One save of `saveEntries`, in its turn: null once stored (or nothing changed), else the failure. */
  private async saveList(
    store: PreferenceStore,
    base: readonly HomeNoteEntry[] | null,
    entries: readonly HomeNoteEntry[],
    removedIds: readonly string[],
  ): Promise<NoteSaveError | null> {
    const last = this.stateOf(store).list;
    let now: KnownList & { readable: boolean };
    try {
      now = await readStoredList(store, last);
    } catch (error) {
      // What is stored is unknown, so writing could drop notes no one has seen: keep it.
      debugLog(`[NoteStorage] could not read the stored list before saving: ${String(error)}`);
      return this.refuseSave(error);
    }
    // Damage that could not be copied would be lost by the write: it stays until a copy fits.
    if (now.copyFailure !== undefined) {
      this.remember(store, now);
      return this.refuseSave(now.copyFailure);
    }
    // An unreadable list (already backed up) brings no news: work from what was known.
    const stored = now.readable ? now.entries : (last?.entries ?? []);
    const merged = NoteListMerge.forSave({ base, mine: entries, stored, removedIds });
    const text = noteListJsonText(merged);
    const unchanged = { text: now.text, entries: stored };
    if (text === now.text) {
      this.remember(store, unchanged);
      return null;
    }
    const refused = await this.writeNotes(store, ENTRIES_KEY, text, merged.length > 0);
    this.remember(store, refused ? unchanged : { text, entries: merged });
    if (!refused) tabSync().announce(ENTRIES_KEY);
    return refused;
  }

  /**
   * Every stored text that holds notes: the list, the draft and the kept copies of damaged ones,
   * as stored (damaged or not). A clean-up of pictures leaves alone every path any of them names.
   * Rejects when one cannot be read.
   */
  async storedNoteTexts(): Promise<string[]> {
    const store = preferences();
    const keys = [ENTRIES_KEY, DRAFT_KEY, ...backupKeys(ENTRIES_BACKUP_KEY), ...backupKeys(DRAFT_BACKUP_KEY)];
    const texts = await Promise.all(keys.map((key) => store.getString(key)));
    return texts.filter((text): text is string => text !== null);
  }

  /** Calls `listener` once for every save of notes (list or draft) that the store refused. */
  onSaveFailed(listener: SaveFailureListener): () => void {
    this.saveFailureListeners.add(listener);
    return () => {
      this.saveFailureListeners.delete(listener);
    };
  }

  /**
   * Calls `listener` whenever the stored list this tab knows of changes: a read that found
   * another tab's changes, or a save that took them in. Listeners run at once, in store order.
   */
  onStoredListChanged(listener: StoredListListener): () => void {
    this.listListeners.add(listener);
    return () => {
      this.listListeners.delete(listener);
    };
  }

  async loadDraft(): Promise<HomeNoteEntry | null> {
    const store = preferences();
    return tabSync().runExclusive(DRAFT_KEY, async () => {
      const text = await readText(store, DRAFT_KEY, DRAFT_BACKUP_KEY);
      this.stateOf(store).draftText = text ?? null;
      return this.readDraftText(store, text);
    });
  }

  /** Stores the draft; a refused write is handled as in `saveEntries`. */
  async saveDraft(entry: HomeNoteEntry): Promise<void> {
    const store = preferences();
    const text = noteJsonText(entry);
    const failure = await tabSync().runExclusive(DRAFT_KEY, async () => {
      const damaged = await this.uncopiedDraftDamage(store);
      if (damaged !== null) return this.refuseSave(damaged);
      const refused = await this.writeNotes(store, DRAFT_KEY, text, true);
      if (!refused) this.stateOf(store).draftText = text;
      return refused;
    });
    if (failure) throw failure;
  }

  /** Removes the stored draft, unless another tab has stored a different one since this tab last saw it. */
  async clearDraft(): Promise<void> {
    const store = preferences();
    await tabSync().runExclusive(DRAFT_KEY, async () => {
      const state = this.stateOf(store);
      const stored = await store.getString(DRAFT_KEY).catch(() => null);
      if (state.draftText !== undefined && stored !== null && stored !== state.draftText) {
        debugLog('[NoteStorage] the stored draft was changed in another tab; it is kept');
        return;
      }
      if ((await this.uncopiedDraftDamage(store)) !== null) {
        debugLog('[NoteStorage] the stored draft is unreadable and has no copy yet; it is kept');
        return;
      }
      try {
        await store.remove(DRAFT_KEY);
        state.draftText = null;
      } catch {
        // Not reported, like every failed write.
      }
    });
  }

  /**
   * The stored draft `text` read as a note, or null when there is none or it is damaged; damage is
   * copied first, and the state records whether the copy could be kept.
   */
  private async readDraftText(
    store: PreferenceStore,
    text: string | null | undefined,
  ): Promise<HomeNoteEntry | null> {
    const state = this.stateOf(store);
    state.draftCopyFailure = undefined;
    if (!text) return null;
    const decoded = decode(text);
    const draft = isObject(decoded) ? readEntry(decoded) : null;
    if (!draft) {
      const reason =
        decoded === undefined ? 'not JSON' : isObject(decoded) ? 'unreadable note' : 'not a note';
      const copyFailure = await keepUnreadable(store, DRAFT_BACKUP_KEY, text, reason);
      if (copyFailure !== null) state.draftCopyFailure = copyFailure;
    }
    return draft;
  }

  /**
   * Null when the stored draft may be replaced; else why not: it was damaged with no copy kept,
   * and a new try to copy it failed too (or it could not be read again).
   */
  private async uncopiedDraftDamage(store: PreferenceStore): Promise<unknown> {
    const state = this.stateOf(store);
    if (state.draftCopyFailure === undefined) return null;
    try {
      await this.readDraftText(store, await store.getString(DRAFT_KEY));
    } catch (error) {
      return error ?? new Error('the stored draft could not be read');
    }
    return state.draftCopyFailure ?? null;
  }

  private stateOf(store: PreferenceStore): KnownState {
    let state = this.known.get(store);
    if (!state) {
      state = { unstoredRemovals: new Set() };
      this.known.set(store, state);
    }
    return state;
  }

  /** Records what is stored now and, when that is news, tells the listeners. */
  private remember(store: PreferenceStore, next: KnownList): void {
    const state = this.stateOf(store);
    const previous = state.list;
    state.list = { text: next.text, entries: next.entries, copyFailure: next.copyFailure };
    if (previous !== undefined && previous.text === next.text) return;
    for (const listener of [...this.listListeners]) listener(previous?.entries ?? null, next.entries);
  }

  /** Another tab's word that the list changed: read it again (listeners get the news). */
  private followOtherTabs(): void {
    const sync = tabSync();
    if (this.followed === sync) return;
    this.followed = sync;
    sync.onAnnouncement(ENTRIES_KEY, () => {
      this.loadEntries().catch((error: unknown) => {
        debugLog(`[NoteStorage] could not read the list another tab saved: ${String(error)}`);
      });
    });
  }

  /**
   * Writes notes under `key`: null when the store took them, else the failure, already told to the
   * listeners. Once a run has stored a note, the browser is asked to keep the storage.
   */
  private async writeNotes(
    store: PreferenceStore,
    key: string,
    text: string,
    holdsNotes: boolean,
  ): Promise<NoteSaveError | null> {
    try {
      await store.setString(key, text);
    } catch (error) {
      return this.refuseSave(error);
    }
    if (holdsNotes) this.askToKeepStorage();
    return null;
  }

  /** A save that did not store its notes, logged and told to the listeners. */
  private refuseSave(cause: unknown): NoteSaveError {
    const failure = new NoteSaveError(cause);
    debugLog(`[NoteStorage] ${failure.message}`);
    for (const listener of [...this.saveFailureListeners]) listener(failure);
    return failure;
  }

  /** Asks once per run, without waiting: the answer may wait for the user. A store in memory keeps nothing to ask for. */
  private askToKeepStorage(): void {
    const persistence = storagePersistence();
    if (this.persistenceAsked.has(persistence) || !preferencesKept()) return;
    this.persistenceAsked.add(persistence);
    persistence.requestPersistent().then(
      (granted) => debugLog(`[NoteStorage] persistent storage ${granted ? 'granted' : 'not granted'}`),
      (error: unknown) => debugLog(`[NoteStorage] persistent storage request failed: ${String(error)}`),
    );
  }
}

/**
 * The stored list and whether it could be read as a list (damage is backed up here). With `last`,
 * text equal to what this tab last knew is not read again, unless its copy could not be kept.
 */
async function readStoredList(
  store: PreferenceStore,
  last?: KnownList,
): Promise<KnownList & { readable: boolean }> {
  const text = await readText(store, ENTRIES_KEY, ENTRIES_BACKUP_KEY);
  if (last && text !== null && text === last.text && last.copyFailure === undefined)
    return { text, entries: last.entries, readable: true };
  if (text === undefined) return { text: null, entries: [], readable: false };
  if (!text) return { text, entries: [], readable: true };
  const decoded = decode(text);
  if (!Array.isArray(decoded)) {
    const reason = decoded === undefined ? 'not JSON' : 'not a list';
    const copyFailure = await keepUnreadable(store, ENTRIES_BACKUP_KEY, text, reason);
    return { text, entries: [], readable: false, ...(copyFailure === null ? {} : { copyFailure }) };
  }
  const entries: HomeNoteEntry[] = [];
  let skipped = 0;
  for (const item of decoded) {
    const entry = isObject(item) ? readEntry(item) : null;
    if (entry) entries.push(entry);
    else skipped++;
  }
  const copyFailure =
    skipped > 0
      ? await keepUnreadable(store, ENTRIES_BACKUP_KEY, text, `${skipped} unreadable item(s)`)
      : null;
  return { text, entries, readable: true, ...(copyFailure === null ? {} : { copyFailure }) };
}

/**
 * The text under `key`, null when there is none, or undefined for a value of another kind, which
 * is copied to the backup first.
 */
async function readText(
  store: PreferenceStore,
  key: string,
  backupKey: string,
): Promise<string | null | undefined> {
  const text = await store.getString(key);
  if (text !== null) return text;
  const flag = await store.getBool(key);
  if (flag === null) return null;
  await keepUnreadable(store, backupKey, String(flag), 'not text');
  return undefined;
}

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

/** Null once the store took the copy, else why not. The store logs the failure itself. */
function write(store: PreferenceStore, key: string, text: string): Promise<unknown> {
  return store.setString(key, text).then(
    () => null,
    (error: unknown) => error ?? new Error(`the copy under "${key}" was refused`),
  );
}

/** The keys of the copies of one key's damaged values: the backup key, then `_2` to `_5`. */
function backupKeys(backupKey: string): string[] {
  return Array.from({ length: BACKUP_COPIES }, (_, index) =>
    index === 0 ? backupKey : `${backupKey}_${index + 1}`,
  );
}

/**
 * Keeps `text` under the backup key unless one of the copies already holds it: the first free
 * place after the last copy, or the last place once all are taken. Null when a copy holds it,
 * else why the copy could not be written.
 */
async function keepUnreadable(
  store: PreferenceStore,
  backupKey: string,
  text: string,
  reason: string,
): Promise<unknown> {
  const keys = backupKeys(backupKey);
  const copies = await Promise.all(keys.map((key) => store.getString(key)));
  if (copies.includes(text)) return null;
  const key = keys[Math.min(copies.findLastIndex((copy) => copy !== null) + 1, keys.length - 1)] ?? backupKey;
  debugLog(`[NoteStorage] stored text is unreadable (${reason}); a copy is kept under "${key}"`);
  return write(store, key, text);
}

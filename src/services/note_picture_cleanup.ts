import { withTimeLimit } from '../lib/with_time_limit';
import { ComposeRecoverySlot } from '../Pages/Home/core/compose_recovery_slot';
import type { HomeNoteEntry } from '../Pages/Home/core/home_note_entry';
import { HomeNoteStorage } from '../Pages/Home/core/home_note_storage';
import { debugLog } from '../platform/debug_log';
import { type LocalImageSource, localImages } from '../platform/local_images';
import { type PreferenceStore, preferences } from '../platform/preferences';
import { tabSync } from '../platform/tab_sync';
import { QuilletNoteState } from './quillet_note_state';

/** The pictures of deleted notes not yet removed, kept across starts. */
const PENDING_KEY = 'deleted_note_pictures';
/** What names a picture must be known within this, or nothing is removed this time. */
const READ_LIMIT_MS = 5000;
/**
 * A start collects a deleted note's pictures only this long after its undo window closed, so an
 * undo tapped at the last moment in another tab is never overtaken.
 */
const START_MARGIN_MS = 60_000;
const TIMED_OUT = Symbol('timed out');

/** One deleted note's pictures, due for removal once its undo has passed (`due`, epoch ms). */
interface PendingRemoval {
  readonly id: string;
  readonly paths: readonly string[];
  readonly due: number;
}

/** The pictures of one deleted note while its undo is open. */
export interface DeferredPictureRemoval {
  /** The undo has passed: the pictures nothing names leave the picture store. */
  release(): Promise<void>;
  /** The note is back: its pictures stay, and no later start collects them. */
  keep(): Promise<void>;
}

/** What the clean-up reads and changes; the app's own unless a test hands in others. */
export interface NotePictureCleanupServices {
  readonly notes?: () => Pick<QuilletNoteState, 'homeNotes' | 'draftEntry'>;
  readonly storage?: () => Pick<HomeNoteStorage, 'storedNoteTexts'>;
  readonly slot?: () => Pick<ComposeRecoverySlot, 'namedPicturePaths'>;
  readonly images?: () => Pick<LocalImageSource, 'remove'>;
  readonly store?: () => PreferenceStore;
  readonly now?: () => number;
}

/**
 * Removes the pictures of deleted notes from the picture store: the one place that does. A
 * deleted note's pictures stay while its undo is open; then only those that nothing names go.
 * Named are the pictures of every note and draft, shown or stored (damaged copies included), of
 * the compose recovery slot and the open compose screens, and of other deletes still open to an
 * undo. When any of that cannot be read in time, nothing is removed. The pictures still to go
 * are kept in the preferences, so one left by a closed tab is collected at a later start.
 */
export class NotePictureCleanup {
  private static current: NotePictureCleanup | undefined;

  static get instance(): NotePictureCleanup {
    NotePictureCleanup.current ??= new NotePictureCleanup();
    return NotePictureCleanup.current;
  }

  static resetForTest(): void {
    NotePictureCleanup.current = undefined;
  }

  private readonly notes: () => Pick<QuilletNoteState, 'homeNotes' | 'draftEntry'>;
  private readonly storage: () => Pick<HomeNoteStorage, 'storedNoteTexts'>;
  private readonly slot: () => Pick<ComposeRecoverySlot, 'namedPicturePaths'>;
  private readonly images: () => Pick<LocalImageSource, 'remove'>;
  private readonly store: () => PreferenceStore;
  private readonly now: () => number;
  private nextId = 0;

  constructor({
    notes = () => QuilletNoteState.instance,
    storage = () => HomeNoteStorage.instance,
    slot = () => ComposeRecoverySlot.instance,
    images = localImages,
    store = preferences,
    now = Date.now,
  }: NotePictureCleanupServices = {}) {
    this.notes = notes;
    this.storage = storage;
    this.slot = slot;
    this.images = images;
    this.store = store;
    this.now = now;
  }

  /**
   * The pictures of `note`, deleted now, held for an undo that is open for `windowMs`. Their
   * record is written at once, so a tab closed before the undo has passed leaves them to a later
   * start instead of keeping them for ever.
   */
  deferRemoval(note: HomeNoteEntry, windowMs: number): DeferredPictureRemoval {
    const paths = [...new Set(note.imagePaths)];
    if (paths.length === 0) return { release: async () => {}, keep: async () => {} };
    const record: PendingRemoval = {
      id: `${note.id}@${this.now()}#${this.nextId++}`,
      paths,
      due: this.now() + windowMs,
    };
    const written = this.change((records) => [...records, record]);
    let settled = false;
    const settle = async (step: () => Promise<void>) => {
      if (settled) return;
      settled = true;
      await written;
      await step();
    };
    const isThis = (other: PendingRemoval) => other.id === record.id;
    return {
      release: () => settle(() => this.collect(isThis, record)),
      keep: () => settle(() => this.change((records) => records.filter((other) => !isThis(other)))),
    };
  }

  /** At a start: the pictures of deletes whose undo closed a while ago, and that nothing names. */
  collectDue(): Promise<void> {
    const limit = this.now() - START_MARGIN_MS;
    return this.collect((record) => record.due <= limit);
  }

  /**
   * Removes the pictures of the records `picked` chooses, and of `own` (whose record may not have
   * been written), where nothing names them.
   */
  private collect(picked: (record: PendingRemoval) => boolean, own?: PendingRemoval): Promise<void> {
    return this.exclusive(async () => {
      const records = await this.readRecords();
      if (records === null) return;
      const chosen = records.filter(picked);
      if (own && !chosen.some((record) => record.id === own.id)) chosen.push(own);
      if (chosen.length === 0) return;
      const now = this.now();
      const othersOpen = records.filter((record) => !picked(record) && record.due > now);
      const named = await this.namedPaths(othersOpen);
      if (named === null) return;
      const left = new Set<string>();
      for (const path of new Set(chosen.flatMap((record) => record.paths))) {
        if (named.byNotes(path)) continue;
        if (named.elsewhere.has(path)) {
          left.add(path);
          continue;
        }
        try {
          await this.images().remove(path);
        } catch (error) {
          debugLog(
            `[PictureCleanup] a picture could not be removed; tried again at a later start: ${String(error)}`,
          );
          left.add(path);
        }
      }
      const rest = records.filter((record) => !picked(record));
      // What is still named by the slot or an open screen is tried again at a later start.
      const next = left.size > 0 ? [...rest, { id: `left@${now}`, paths: [...left], due: now }] : rest;
      await this.writeRecords(next);
    });
  }

  /**
   * What names a picture now: notes and drafts (shown or stored, damaged copies too), and what
   * only holds it for a while (the recovery slot, open compose screens, other open undos). Null
   * when any of it could not be read in time.
   */
  private async namedPaths(
    othersOpen: readonly PendingRemoval[],
  ): Promise<{ byNotes: (path: string) => boolean; elsewhere: Set<string> } | null> {
    const reading = Promise.all([this.storage().storedNoteTexts(), this.slot().namedPicturePaths()]);
    let read: Awaited<typeof reading> | null;
    try {
      read = await withTimeLimit(reading, READ_LIMIT_MS, null);
    } catch (error) {
      debugLog(`[PictureCleanup] what names the pictures could not be read; none removed: ${String(error)}`);
      return null;
    }
    if (read === null) {
      debugLog(
        `[PictureCleanup] what names the pictures was not read within ${READ_LIMIT_MS} ms; none removed`,
      );
      return null;
    }
    const [texts, slotPaths] = read;
    const { homeNotes, draftEntry } = this.notes();
    const shown = new Set(
      [...homeNotes.value, ...(draftEntry.value ? [draftEntry.value] : [])].flatMap(
        (note) => note.imagePaths,
      ),
    );
    // Stored texts are searched, not parsed: a damaged copy still names its pictures.
    const byNotes = (path: string) => {
      if (shown.has(path)) return true;
      const escaped = JSON.stringify(path).slice(1, -1);
      return texts.some((text) => text.includes(path) || text.includes(escaped));
    };
    const elsewhere = new Set([...slotPaths, ...othersOpen.flatMap((record) => record.paths)]);
    return { byNotes, elsewhere };
  }

  /** Changes the records in one step across tabs; a failure leaves them as they were (logged). */
  private change(next: (records: readonly PendingRemoval[]) => readonly PendingRemoval[]): Promise<void> {
    return this.exclusive(async () => {
      const records = await this.readRecords();
      if (records !== null) await this.writeRecords(next(records));
    });
  }

  private exclusive(task: () => Promise<void>): Promise<void> {
    return tabSync()
      .runExclusive(PENDING_KEY, task)
      .catch((error: unknown) => debugLog(`[PictureCleanup] stopped: ${String(error)}`));
  }

  /** The stored records; null when they cannot be read now. Damaged text counts as none. */
  private async readRecords(): Promise<PendingRemoval[] | null> {
    let text: string | null | typeof TIMED_OUT;
    try {
      text = await withTimeLimit(this.store().getString(PENDING_KEY), READ_LIMIT_MS, TIMED_OUT);
    } catch (error) {
      debugLog(`[PictureCleanup] the pictures to remove could not be read: ${String(error)}`);
      return null;
    }
    if (text === TIMED_OUT) {
      debugLog(`[PictureCleanup] the pictures to remove were not read within ${READ_LIMIT_MS} ms`);
      return null;
    }
    if (text === null) return [];
    const records = readRecordList(text);
    if (records === null) debugLog('[PictureCleanup] the pictures to remove were unreadable; started afresh');
    return records ?? [];
  }

  private async writeRecords(records: readonly PendingRemoval[]): Promise<void> {
    try {
      if (records.length === 0) await this.store().remove(PENDING_KEY);
      else await this.store().setString(PENDING_KEY, JSON.stringify(records));
    } catch (error) {
      debugLog(`[PictureCleanup] the pictures to remove could not be stored: ${String(error)}`);
    }
  }
}

function readRecordList(text: string): PendingRemoval[] | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(decoded)) return null;
  const records: PendingRemoval[] = [];
  for (const item of decoded) {
    const { id, paths, due } = (item ?? {}) as Partial<Record<keyof PendingRemoval, unknown>>;
    if (typeof id !== 'string' || typeof due !== 'number' || !Array.isArray(paths)) continue;
    records.push({ id, due, paths: paths.filter((path): path is string => typeof path === 'string') });
  }
  return records;
}

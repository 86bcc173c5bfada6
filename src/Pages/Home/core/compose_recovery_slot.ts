import { parseJson, stringifyJson } from '../../../lib/exact_json';
import { debugLog } from '../../../platform/debug_log';
import { type PreferenceStore, preferences } from '../../../platform/preferences';
import { HomeNoteEntry } from './home_note_entry';

/** The preference key of the compose screen's recovery slot. */
const COMPOSE_RECOVERY_KEY = 'compose_recovery_slot';

/** Bumped when the stored form changes; a slot of another form is not read. */
const SLOT_VERSION = 1;

/** The input of one compose screen, and what the screen was opened for. */
interface ComposeRecoveryContent {
  /** The id of the note the screen edits; null for a new note. */
  readonly editing: string | null;
  /** Text, counts and pictures with their metadata, in the note record's form. */
  readonly input: HomeNoteEntry;
}

/** What the slot holds: its stored text, and the content read from it (null when it cannot be read). */
interface StoredRecoverySlot {
  readonly text: string;
  readonly content: ComposeRecoveryContent | null;
}

/**
 * The recovery slot as stored: one preference key holding one compose screen's input as compact
 * JSON with exact integers. It sits with the note record because clean-ups below the pages must
 * know which pictures it names; what the compose screen does with it lives beside that screen.
 */
export class ComposeRecoverySlot {
  private static current: ComposeRecoverySlot | null = null;

  static get instance(): ComposeRecoverySlot {
    ComposeRecoverySlot.current ??= new ComposeRecoverySlot();
    return ComposeRecoverySlot.current;
  }

  /** For tests: forget the process-wide instance. */
  static resetForTest(): void {
    ComposeRecoverySlot.current = null;
  }

  /** Pictures of open compose screens, which may not have reached the slot yet. */
  private readonly holders = new Set<() => readonly string[]>();
  /** The unreadable text last logged, so that one damaged slot is logged once. */
  private loggedUnreadable: string | null = null;
  /**
   * This tab's reads and writes of the slot, one after another: a screen opened right after one
   * was closed reads the slot only once the close has emptied it.
   */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: () => PreferenceStore = preferences) {}

  /** The stored form: {"version":1,"editing":…,"input":{the note record's ten keys}}, compact. */
  static encode(content: ComposeRecoveryContent): string {
    return stringifyJson({ version: SLOT_VERSION, editing: content.editing, input: content.input.toJson() });
  }

  /** The content of a stored text, or null when it is not a slot this version wrote. */
  static decode(text: string): ComposeRecoveryContent | null {
    try {
      const slot = parseJson(text);
      if (!isObject(slot) || slot.version !== SLOT_VERSION || !isObject(slot.input)) return null;
      const { editing } = slot;
      if (editing !== null && (typeof editing !== 'string' || editing.trim() === '')) return null;
      return { editing, input: HomeNoteEntry.fromJson(slot.input) };
    } catch {
      // Not JSON, a "content" that is not text, or nesting too deep to read.
      return null;
    }
  }

  /** The stored slot, or null when there is none. A slot that cannot be read is logged once. */
  read(): Promise<StoredRecoverySlot | null> {
    return this.inTurn(async () => this.decodeStored(await this.store().getString(COMPOSE_RECOVERY_KEY)));
  }

  private decodeStored(text: string | null): StoredRecoverySlot | null {
    if (text === null) return null;
    const content = ComposeRecoverySlot.decode(text);
    if (content === null && this.loggedUnreadable !== text) {
      this.loggedUnreadable = text;
      debugLog(
        `[ComposeRecovery] the recovery slot cannot be read (${text.length} characters); it is ignored`,
      );
    }
    return { text, content };
  }

  write(text: string): Promise<void> {
    return this.inTurn(() => this.store().setString(COMPOSE_RECOVERY_KEY, text));
  }

  /** Empties the slot if it still holds `text`: an input written since (another tab's) stays. */
  clearIf(text: string): Promise<void> {
    return this.inTurn(async () => {
      const store = this.store();
      if ((await store.getString(COMPOSE_RECOVERY_KEY)) === text) await store.remove(COMPOSE_RECOVERY_KEY);
    });
  }

  private inTurn<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    this.queue = result.catch(() => {});
    return result;
  }

  /** Counts `paths` (read when asked) as named by the slot until the returned release is called. */
  hold(paths: () => readonly string[]): () => void {
    const holder = () => paths();
    this.holders.add(holder);
    return () => {
      this.holders.delete(holder);
    };
  }

  /**
   * Every picture path the slot names, with those of compose screens open now whose input is not
   * written yet. A clean-up of the picture store must leave these alone. Rejects when the store
   * cannot be read: the clean-up then cannot tell, and must remove nothing.
   */
  async namedPicturePaths(): Promise<string[]> {
    const stored = await this.read();
    const named = new Set(stored?.content?.input.imagePaths ?? []);
    for (const holder of this.holders) for (const path of holder()) named.add(path);
    return [...named];
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

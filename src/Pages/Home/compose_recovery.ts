import { withTimeLimit } from '../../lib/with_time_limit';
import { ChunkReload } from '../../platform/chunk_reload';
import { debugLog } from '../../platform/debug_log';
import { system } from '../../platform/system';
import { ComposeRecoverySlot } from './core/compose_recovery_slot';
import type { HomeNoteEntry } from './core/home_note_entry';

/** The slot is never more than this far behind the input. */
const KEEP_DELAY_MS = 1000;
/** Opening the screen does not wait for the slot: a restore that takes longer than this is given up. */
const RESTORE_LIMIT_MS = 500;

const TIMED_OUT = Symbol('timed out');

/** What the recovery reaches outside itself; the app's own by default, doubles in tests. */
export interface ComposeRecoveryServices {
  readonly slot: Pick<ComposeRecoverySlot, 'read' | 'write' | 'clearIf' | 'hold'>;
  /** The system's "app hidden" notification; returns the unsubscribe. */
  readonly onHidden: (listener: () => void) => () => void;
  /** Runs `write` (and waits for it) before the app reloads itself; returns the unsubscribe. */
  readonly beforeReload: (write: () => Promise<void>) => () => void;
}

/** One open compose screen's part in the slot, from opening to saving or closing. */
export interface ComposeRecoverySession {
  /**
   * The input an earlier run kept for this same purpose (a new note, or this note's edit), or null.
   * Asked once, when the screen opens; answers within a short limit whatever the storage does.
   */
  readonly restored: Promise<HomeNoteEntry | null>;
  /** The input changed: the slot takes it within a second, or at once when the app is hidden. */
  changed(): void;
  /**
   * The screen was saved or closed: its input leaves the slot. A slot this screen has neither
   * written nor restored (another purpose's, or one not read in time) stays as it is.
   */
  end(): void;
}

/**
 * Keeps the compose screen's input in the recovery slot, so a reload, a crash or a closed tab
 * does not lose it: written at most a second behind, at once when the app is hidden, given back
 * when the screen next opens for the same purpose, and emptied when the screen is saved or closed.
 */
export class ComposeRecovery {
  private static current: ComposeRecovery | null = null;

  static get instance(): ComposeRecovery {
    ComposeRecovery.current ??= new ComposeRecovery();
    return ComposeRecovery.current;
  }

  /** For tests: forget the process-wide instance. */
  static resetForTest(): void {
    ComposeRecovery.current = null;
  }

  private readonly services: ComposeRecoveryServices;

  constructor(services: Partial<ComposeRecoveryServices> = {}) {
    this.services = {
      slot: ComposeRecoverySlot.instance,
      onHidden: (listener) => system().onHidden(listener),
      beforeReload: (write) => ChunkReload.instance.beforeReload(write),
      ...services,
    };
  }

  /**
   * Starts keeping one screen's input. `editing` is the id of the note it edits (null for a new
   * note); `input` reads the input now, in the note record's form. `opened` is what the screen
   * opens with for that purpose when its first input holds more (a share into the app): that
   * first input is then a change, kept without waiting for the user to make one.
   */
  begin(editing: string | null, input: () => HomeNoteEntry, opened?: HomeNoteEntry): ComposeRecoverySession {
    return new Session(this.services, editing, input, opened);
  }
}

class Session implements ComposeRecoverySession {
  readonly restored: Promise<HomeNoteEntry | null>;
  /** The input as the screen opened: nothing to keep while the input is this. */
  private readonly startText: string;
  /** What this screen put in the slot (or found there for it); null while the slot is not its own. */
  private owned: string | null = null;
  private settled = false;
  private ended = false;
  /** When the first change not yet in the slot was made; null when the slot is up to date. */
  private dirtySince: number | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private writeFailureLogged = false;
  /** The slot's last write or emptying by this screen; what a reload waits for. */
  private lastWrite: Promise<void> = Promise.resolve();
  private readonly unsubscribeHidden: () => void;
  private readonly unsubscribeReload: () => void;
  private readonly release: () => void;

  constructor(
    private readonly services: ComposeRecoveryServices,
    private readonly editing: string | null,
    private readonly input: () => HomeNoteEntry,
    opened: HomeNoteEntry | undefined,
  ) {
    this.startText = opened ? ComposeRecoverySlot.encode({ editing, input: opened }) : this.text();
    this.release = services.slot.hold(() => this.input().imagePaths);
    this.unsubscribeHidden = services.onHidden(() => this.flush());
    // A reload the app makes itself (a new version) must not cost the last second of typing.
    this.unsubscribeReload = services.beforeReload(() => {
      this.flush();
      return this.lastWrite;
    });
    this.restored = this.readSlot().finally(() => {
      this.settled = true;
      this.schedule();
    });
    if (this.text() !== this.startText) this.changed();
  }

  changed(): void {
    if (this.ended) return;
    this.dirtySince ??= Date.now();
    this.schedule();
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.cancelTimer();
    this.unsubscribeHidden();
    this.unsubscribeReload();
    this.release();
    if (this.owned !== null) this.clear(this.owned);
  }

  private text(): string {
    return ComposeRecoverySlot.encode({ editing: this.editing, input: this.input() });
  }

  private async readSlot(): Promise<HomeNoteEntry | null> {
    let stored: Awaited<ReturnType<ComposeRecoveryServices['slot']['read']>> | typeof TIMED_OUT;
    try {
      stored = await withTimeLimit(this.services.slot.read(), RESTORE_LIMIT_MS, TIMED_OUT);
    } catch (error) {
      debugLog(`[ComposeRecovery] the recovery slot could not be read: ${String(error)}`);
      return null;
    }
    if (stored === TIMED_OUT) {
      debugLog(
        `[ComposeRecovery] the recovery slot did not answer within ${RESTORE_LIMIT_MS} ms; nothing restored`,
      );
      return null;
    }
    // Another purpose's input stays in the slot, unseen; an unreadable slot was logged by the slot.
    if (this.ended || !stored?.content || stored.content.editing !== this.editing) return null;
    // A write of this screen (the app was hidden meanwhile) is newer than what the read found.
    if (this.owned !== null) return null;
    this.owned = stored.text;
    return stored.text === this.startText ? null : stored.content.input;
  }

  /** Plans the next write so that the slot is at most a second behind the first change it lacks. */
  private schedule(): void {
    if (this.dirtySince === null || !this.settled || this.ended || this.timer !== null) return;
    const wait = Math.max(0, this.dirtySince + KEEP_DELAY_MS - Date.now());
    this.timer = setTimeout(() => {
      this.timer = null;
      this.flush();
    }, wait);
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Puts the input in the slot now (or empties the slot when the input is back to its start). */
  private flush(): void {
    if (this.ended || this.dirtySince === null) return;
    this.cancelTimer();
    this.dirtySince = null;
    const text = this.text();
    if (text === this.startText) {
      if (this.owned !== null) this.clear(this.owned);
      this.owned = null;
      return;
    }
    if (text === this.owned) return;
    this.owned = text;
    this.lastWrite = this.services.slot.write(text).catch((error: unknown) => {
      if (this.writeFailureLogged) return;
      this.writeFailureLogged = true;
      debugLog(`[ComposeRecovery] the input could not be kept: ${String(error)}`);
    });
  }

  private clear(text: string): void {
    this.lastWrite = this.services.slot.clearIf(text).catch((error: unknown) => {
      debugLog(`[ComposeRecovery] the recovery slot could not be emptied: ${String(error)}`);
    });
  }
}

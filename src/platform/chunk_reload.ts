import { type ComponentType, createElement, lazy, type ReactNode } from 'react';
import { loadOnce } from '../lib/load_once';
import { withTimeLimit } from '../lib/with_time_limit';
import { debugLog } from './debug_log';
import { createSlot } from './slot';

/** Told just before the page reloads into the version the server has now. */
const RELOADING_MESSAGE = '应用已更新，正在重新加载…';
/** Told when a reload was already made a moment ago (or cannot be remembered): no second one. */
const STAY_MESSAGE = '应用已更新，请稍后刷新页面';

/** A reload made this recently counts as this version's one reload: a failure now stays put. */
const RELOAD_MEMORY_MS = 5 * 60_000;
/** The message stays up at least this long before the page goes. */
const MESSAGE_MS = 800;
/** What must be written before the reload (the compose input) gets this long, then the page goes. */
const BEFORE_RELOAD_LIMIT_MS = 3000;

/**
 * The words browsers use when a module chunk could not be fetched: Chromium, Safari, Firefox and
 * Vite's preload of a chunk's styles. A module that loaded and then threw says something else.
 */
const CHUNK_FAILURE =
  /Failed to fetch dynamically imported module|Importing a module script failed|error loading dynamically imported module|Unable to preload CSS for/i;

/** Whether `error` says that code of the app (a chunk) could not be fetched, and nothing else. */
export function isChunkLoadError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  return name === 'ChunkLoadError' || (typeof message === 'string' && CHUNK_FAILURE.test(message));
}

/** An error of that kind, for code fetched in other ways than `import()` (a worker's script). */
export function chunkLoadError(message: string): Error {
  const error = new Error(message);
  error.name = 'ChunkLoadError';
  return error;
}

/** What the reload needs of the browser. */
export interface ChunkReloadHost {
  /** When this tab last reloaded for a missing chunk (ms since the epoch), or null. */
  lastReloadAt(): number | null;
  /** Remembers for this tab a reload made at `at`; false when it cannot be remembered. */
  rememberReload(at: number): boolean;
  /** Whether the server answers now, so that a reload lands on the app and not on an error page. */
  serverAnswers(): Promise<boolean>;
  /** Shows a short message over the app. */
  notify(text: string): void;
  reload(): void;
  now(): number;
}

const hostSlot = createSlot<ChunkReloadHost>('chunk reload host');

export const installChunkReloadHost = (host: ChunkReloadHost): void => hostSlot.install(host);

/**
 * What a chunk that cannot be fetched means: a new version was deployed under this open tab, and
 * its old chunks are gone. What must be kept is written, a short message shows, and the page
 * reloads into the new version, once: a failure again soon after that reload stays on the current
 * screen with a message, so a reload loop cannot happen. Without a server to reload from
 * (offline) nothing reloads and the loader fails as it always did. Every loader of the app's code
 * goes through `load` (or `lazyComponent`).
 */
export class ChunkReload {
  private static current: ChunkReload | null = null;

  static get instance(): ChunkReload {
    ChunkReload.current ??= new ChunkReload();
    return ChunkReload.current;
  }

  /** For tests: forget the process-wide instance. */
  static resetForTest(): void {
    ChunkReload.current = null;
  }

  private readonly beforeReloadTasks = new Set<() => Promise<unknown>>();
  private codeNeeds: () => Promise<unknown> = () => Promise.resolve();
  /** The decision under way, shared by failures that come meanwhile; true once the page is going. */
  private deciding: Promise<boolean> | null = null;
  private stayTold = false;

  constructor(private readonly host: () => ChunkReloadHost | null = currentHost) {}

  /** Runs `task` (and waits for it, within a limit) before any reload; returns the unsubscribe. */
  beforeReload(task: () => Promise<unknown>): () => void {
    const entry = () => task();
    this.beforeReloadTasks.add(entry);
    return () => {
      this.beforeReloadTasks.delete(entry);
    };
  }

  /**
   * What code fetched after the start may count on before it runs: the platform seams that only
   * such code uses, whose own code comes in a chunk of its own. `loadCode` answers once `needs`
   * has; its failure is the loader's.
   */
  setLoadedCodeNeeds(needs: () => Promise<unknown>): void {
    this.codeNeeds = needs;
  }

  /** `load`'s code, fetched alongside what it needs (`setLoadedCodeNeeds`), through `load`. */
  loadCode<T>(load: () => Promise<T>): Promise<T> {
    return this.load(async () => (await Promise.all([load(), this.codeNeeds()]))[0]);
  }

  /**
   * The loader's answer. When its chunk could not be fetched and the page reloads for it, the
   * answer never comes (the page is going); any other failure passes on.
   */
  async load<T>(load: () => Promise<T>): Promise<T> {
    try {
      return await load();
    } catch (error) {
      if (await this.handle(error)) return new Promise<never>(() => {});
      throw error;
    }
  }

  /** Acts on a failure; true when the page reloads for it. Other failures than chunks are left alone. */
  handle(error: unknown): Promise<boolean> {
    const host = this.host();
    if (!host || !isChunkLoadError(error)) return Promise.resolve(false);
    if (this.deciding) return this.deciding;
    const deciding = this.decide(host, error).catch(() => false);
    this.deciding = deciding;
    // A reload not made (offline) is tried again by the next failure.
    void deciding.then((reloading) => {
      if (!reloading && this.deciding === deciding) this.deciding = null;
    });
    return deciding;
  }

  /** Reloads now, at the user's word, once what must be kept is written. */
  async reloadNow(): Promise<void> {
    const host = this.host();
    if (!host) return;
    await this.runBeforeReload();
    host.reload();
  }

  private async decide(host: ChunkReloadHost, error: unknown): Promise<boolean> {
    const log = (outcome: string) => debugLog(`[ChunkReload] ${outcome}: ${messageOf(error)}`);
    const last = host.lastReloadAt();
    const sinceLast = last === null ? Number.POSITIVE_INFINITY : host.now() - last;
    if (sinceLast >= 0 && sinceLast < RELOAD_MEMORY_MS) {
      log('missing again after a reload, staying');
      this.tellStay(host);
      return false;
    }
    if (!(await host.serverAnswers())) {
      log('not fetched, and the server does not answer');
      return false;
    }
    if (!host.rememberReload(host.now())) {
      log('missing, but a reload cannot be remembered, staying');
      this.tellStay(host);
      return false;
    }
    log('missing (a new version), reloading');
    host.notify(RELOADING_MESSAGE);
    await Promise.all([this.runBeforeReload(), delay(MESSAGE_MS)]);
    host.reload();
    return true;
  }

  private tellStay(host: ChunkReloadHost): void {
    if (this.stayTold) return;
    this.stayTold = true;
    host.notify(STAY_MESSAGE);
  }

  private async runBeforeReload(): Promise<void> {
    const tasks = [...this.beforeReloadTasks].map((task) =>
      Promise.resolve()
        .then(task)
        .catch((error: unknown) =>
          debugLog(`[ChunkReload] a write before the reload failed: ${messageOf(error)}`),
        ),
    );
    await withTimeLimit(Promise.all(tasks), BEFORE_RELOAD_LIMIT_MS, undefined);
  }
}

const currentHost = (): ChunkReloadHost | null => (hostSlot.isInstalled() ? hostSlot.get() : null);

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A loader of the app's code through the process-wide `ChunkReload`, with what that code needs. */
export function loadChunk<T>(load: () => Promise<T>): Promise<T> {
  return ChunkReload.instance.loadCode(load);
}

/** A component whose code loads on first use; `preload` fetches it ahead. */
export interface LoadableComponent<P> {
  (props: P): ReactNode;
  preload(): Promise<void>;
}

/**
 * A component whose code loads on first draw (inside a Suspense) or ahead through `preload`. Code
 * that has arrived is drawn in the very draw that asks for it, with no Suspense turn: React holds
 * back the reveal of a boundary whose fallback has just shown for up to 300 ms. When the code
 * cannot be had and the page does not reload for it, `fallback` is drawn instead: a failed load
 * never takes the app down with it.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ComponentType<P>,
): LoadableComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let drawing: Promise<ComponentType<P>> | null = null;
  // One fetch at a time; a failed one (a preload offline, say) may be tried again.
  const fetchCode = loadOnce(() =>
    loadChunk(load).then((component) => {
      loaded = component;
      return component;
    }),
  );
  // What a draw waits for, kept for the run once asked, as React.lazy keeps it.
  const drawn = () => {
    drawing ??= fetchCode().catch((error: unknown) => {
      debugLog(`[ChunkReload] a view could not load: ${messageOf(error)}`);
      loaded = fallback;
      return fallback;
    });
    return drawing;
  };
  const Lazy = lazy(async () => ({ default: await drawn() }));
  // Until the code is here a draw suspends in the lazy form, which is never committed: the draw
  // that commits already finds the code.
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen at a module's top level, as React.lazy is.
  const Loadable = (props: P) => createElement(loaded ?? Lazy, props);
  Loadable.preload = () =>
    fetchCode().then(
      () => {},
      () => {},
    );
  return Loadable;
}

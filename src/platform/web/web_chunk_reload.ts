import { showSnackBar } from '../../toolkit/snack_bar';
import { ChunkReload, type ChunkReloadHost } from '../chunk_reload';

/** This tab's last reload for a missing chunk; the session's storage outlives the reload, not the tab. */
const RELOADED_AT_KEY = 'quillet_chunk_reload_at';
/** The page's own address answers within this, or the server counts as away. */
const SERVER_CHECK_LIMIT_MS = 3000;

/** The browser tab as the reload's host: the session's storage, the page's address, a snack bar. */
export class WebChunkReloadHost implements ChunkReloadHost {
  lastReloadAt(): number | null {
    try {
      const stored = Number(sessionStorage.getItem(RELOADED_AT_KEY));
      return Number.isFinite(stored) && stored > 0 ? stored : null;
    } catch {
      return null;
    }
  }

  rememberReload(at: number): boolean {
    try {
      sessionStorage.setItem(RELOADED_AT_KEY, String(at));
      return sessionStorage.getItem(RELOADED_AT_KEY) === String(at);
    } catch {
      return false;
    }
  }

  async serverAnswers(): Promise<boolean> {
    try {
      const answer = await fetch('/', {
        method: 'HEAD',
        cache: 'no-store',
        signal: AbortSignal.timeout(SERVER_CHECK_LIMIT_MS),
      });
      return answer.ok;
    } catch {
      return false;
    }
  }

  notify(text: string): void {
    showSnackBar(text);
  }

  reload(): void {
    window.location.reload();
  }

  now(): number {
    return Date.now();
  }
}

/**
 * Vite's loader of a chunk's styles and preloads reports its failures on the window: a loader that
 * does not go through `ChunkReload` (or one that fails in its preloads) is caught here too. The
 * event is not cancelled, so the loader still sees its failure.
 */
export function watchPreloadErrors(reload: ChunkReload = ChunkReload.instance): void {
  window.addEventListener('vite:preloadError', (event) => {
    void reload.handle((event as Event & { payload?: unknown }).payload);
  });
}

import { loadChunk } from '../chunk_reload';
import { debugLog } from '../debug_log';

/** The worker that the build writes next to index.html (see vite.config.ts). */
const SERVICE_WORKER_URL = '/sw.js';
/** The first frame is waited for this long at most; then the worker is registered anyway. */
const FIRST_FRAME_LIMIT_MS = 10_000;

export interface AppServiceWorkerOptions {
  /** Only a production build has a worker: the dev server and tests never register one. */
  enabled?: boolean;
  /** The app's root element, which holds something once the first route is drawn. */
  root?: Element | null;
  /** Registers the worker; by default through Workbox, once the page has loaded. */
  register?: () => Promise<unknown>;
}

/**
 * Registers the app's service worker after the first frame, so that precaching the app never
 * competes with the start-up. A new version is only announced in the log: it takes over once every
 * tab of the app has closed, never while the app is in use.
 */
export function registerAppServiceWorker(options: AppServiceWorkerOptions = {}): void {
  const enabled = options.enabled ?? (import.meta.env.PROD && 'serviceWorker' in navigator);
  if (!enabled) return;
  const root = options.root === undefined ? document.getElementById('root') : options.root;
  const register = options.register ?? registerWithWorkbox;
  afterFirstFrame(root, () => {
    register().catch((error: unknown) => {
      debugLog(
        `[ServiceWorker] registration failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    });
  });
}

async function registerWithWorkbox(): Promise<unknown> {
  // Loaded only now, after the first frame, so the start-up carries none of it.
  const { Workbox } = await loadChunk(() => import('workbox-window'));
  const workbox = new Workbox(SERVICE_WORKER_URL, { scope: '/', updateViaCache: 'none' });
  workbox.addEventListener('waiting', () => {
    debugLog('[ServiceWorker] a new version is ready; it takes over at the next start');
  });
  workbox.addEventListener('activated', (event) => {
    if (!event.isUpdate) debugLog('[ServiceWorker] the app now also runs offline');
  });
  return workbox.register();
}

/** Runs `run` in a task after the frame in which `root` first holds something (or after the limit). */
function afterFirstFrame(root: Element | null, run: () => void): void {
  const started = Date.now();
  const check = (): void => {
    if (root?.hasChildNodes() || Date.now() - started >= FIRST_FRAME_LIMIT_MS) {
      // The frame that draws the content comes next; the task after it runs once it is painted.
      requestAnimationFrame(() => setTimeout(run, 0));
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

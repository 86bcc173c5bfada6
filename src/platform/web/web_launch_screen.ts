import { debugLog } from '../debug_log';
import type { LaunchScreen, LaunchThemeMode } from '../launch_screen';

/**
 * The copy of the stored theme mode that index.html reads before its first paint (the preference
 * store is IndexedDB, which answers only later): "dark" or "light", nothing else.
 */
export const LAUNCH_THEME_KEY = 'quillet_theme_mode';

/**
 * Without a hand-over the launch screen goes after this long all the same. Nothing is lost by it:
 * the start-up page under it draws the same picture, and a slower first screen is seen arriving.
 */
export const LAUNCH_SCREEN_LIMIT_MS = 5_000;

/** What the launch screen needs of the page. */
export interface LaunchScreenPage {
  /** index.html's launch screen, when the page has one. */
  readonly element: Element | null;
  /** The page's root element, which carries the stored theme for the launch screen's colours. */
  readonly root: Element;
  /** Where the theme copy is kept; null where the browser gives no local storage. */
  readonly storage: Pick<Storage, 'getItem' | 'setItem'> | null;
  /** Runs `step` before the next frame is painted. */
  nextFrame(step: () => void): void;
  setTimer(step: () => void, ms: number): void;
}

function browserPage(): LaunchScreenPage {
  let storage: Storage | null = null;
  try {
    storage = window.localStorage;
  } catch {
    // Refused (storage blocked for the site): the launch screen then starts light.
  }
  return {
    element: document.getElementById('launch-screen'),
    root: document.documentElement,
    storage,
    nextFrame: (step) => void requestAnimationFrame(() => step()),
    setTimer: (step, ms) => void setTimeout(step, ms),
  };
}

/**
 * index.html's launch screen (the launch image in the stored theme, drawn before any script runs),
 * over the app until the first screen has been painted under it; then it goes in the frame after,
 * so no frame shows a page that has not drawn yet.
 */
export class WebLaunchScreen implements LaunchScreen {
  private handedOver = false;
  private gone = () => {};
  private readonly goneOnce = new Promise<void>((resolve) => {
    this.gone = resolve;
  });

  constructor(private readonly page: LaunchScreenPage = browserPage()) {
    page.setTimer(() => {
      if (this.handedOver || !page.element?.isConnected) return;
      debugLog(
        `[Startup] no first screen within ${LAUNCH_SCREEN_LIMIT_MS / 1000} s: launch screen taken down`,
      );
      this.handOver();
    }, LAUNCH_SCREEN_LIMIT_MS);
  }

  handOver(): void {
    if (this.handedOver) return;
    this.handedOver = true;
    // The next frame paints what was just drawn, still under the launch screen; the one after
    // shows it without.
    this.page.nextFrame(() =>
      this.page.nextFrame(() => {
        this.page.element?.remove();
        // Once the frame without it has been painted too.
        this.page.nextFrame(this.gone);
      }),
    );
  }

  firstScreenShown(): Promise<void> {
    return this.goneOnce;
  }

  rememberThemeMode(mode: LaunchThemeMode): void {
    this.page.root.setAttribute('data-theme', mode);
    try {
      if (this.page.storage?.getItem(LAUNCH_THEME_KEY) !== mode)
        this.page.storage?.setItem(LAUNCH_THEME_KEY, mode);
    } catch {
      // Not kept (storage full or refused): the next launch screen starts light until the store is read.
    }
  }
}

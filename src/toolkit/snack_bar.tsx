import { insertOverlay, type OverlayHandle } from './overlay';
import styles from './snack_bar.module.css';

const SNACK_BAR_DURATION_MS = 4000;

let current: { handle: OverlayHandle; timer: ReturnType<typeof setTimeout> } | null = null;

/** Shows a short message at the bottom for 4 s; a new one replaces the one on screen. */
export function showSnackBar(text: string): void {
  hideSnackBar();
  const handle = insertOverlay(
    <div className={styles.snackBar} role="status" aria-live="polite">
      {text}
    </div>,
  );
  const timer = setTimeout(hideSnackBar, SNACK_BAR_DURATION_MS);
  current = { handle, timer };
}

export function hideSnackBar(): void {
  if (!current) return;
  clearTimeout(current.timer);
  current.handle.remove();
  current = null;
}

import { insertOverlay, type OverlayHandle } from '../toolkit/overlay';
import { rootNavigator } from '../toolkit/root_navigator';
import styles from './light_dialog.module.css';

const TOAST_DURATION_MS = 1400;

/** The toast now on screen; a newer toast replaces it at once. */
let currentToast: OverlayHandle | null = null;

/** The overlay goes up with the root navigator; before that there is nothing to draw on. */
function hasOverlay(): boolean {
  try {
    rootNavigator();
    return true;
  } catch {
    return false;
  }
}

/** The app-wide short message. */
export const LightDialog = {
  /** Shows `text` for 1400 ms over everything, letting every touch through; returns at once. */
  showToast(text: string): void {
    currentToast?.remove();
    currentToast = null;
    if (!hasOverlay()) return;
    const toast = insertOverlay(
      <div className={styles.layer} data-testid="toast-layer">
        <div className={styles.toast} role="status" aria-live="polite">
          {text}
        </div>
      </div>,
    );
    currentToast = toast;
    setTimeout(() => {
      // An expired timer must never remove a newer toast.
      if (currentToast !== toast) return;
      toast.remove();
      currentToast = null;
    }, TOAST_DURATION_MS);
  },
};

import { insertOverlay, type OverlayHandle } from '../toolkit/overlay';
import { rootNavigator } from '../toolkit/root_navigator';
import styles from './light_dialog.module.css';

const TOAST_DURATION_MS = 1400;

/** A button the toast carries, e.g. "撤销" after a delete. */
export interface ToastAction {
  readonly label: string;
  /** Runs once, on the tap; the toast goes at once. */
  readonly onPress: () => void;
}

export interface ToastOptions {
  readonly action?: ToastAction;
  /** How long the toast stays; 1400 ms unless a toast with an action needs longer to be tapped. */
  readonly durationMs?: number;
  /**
   * Runs once when the toast has gone without its action being tapped: its time ran out, a newer
   * toast replaced it, or there was nowhere to show it. Its action can no longer be tapped then.
   */
  readonly onGone?: () => void;
}

interface ShownToast {
  readonly handle: OverlayHandle;
  readonly onGone?: () => void;
}

/** The toast now on screen; a newer toast replaces it at once. */
let currentToast: ShownToast | null = null;

/** The overlay goes up with the root navigator; before that there is nothing to draw on. */
function hasOverlay(): boolean {
  try {
    rootNavigator();
    return true;
  } catch {
    return false;
  }
}

/** Takes `toast` off the screen if it is still the one shown; true when it was. */
function takeDown(toast: ShownToast): boolean {
  if (currentToast !== toast) return false;
  currentToast = null;
  toast.handle.remove();
  return true;
}

/** The app-wide short message. */
export const LightDialog = {
  /**
   * Shows `text` over everything for 1400 ms (or `durationMs`), letting every touch through but
   * those on its action; returns at once.
   */
  showToast(text: string, options: ToastOptions = {}): void {
    const previous = currentToast;
    if (previous && takeDown(previous)) previous.onGone?.();
    if (!hasOverlay()) {
      options.onGone?.();
      return;
    }
    const { action } = options;
    let toast: ShownToast | null = null;
    const press = () => {
      // A tap that lands as the toast goes (or twice) must not run the action again.
      if (toast && takeDown(toast)) action?.onPress();
    };
    const handle = insertOverlay(
      <div className={styles.layer} data-testid="toast-layer">
        <div className={styles.toast} role="status" aria-live="polite">
          <span>{text}</span>
          {action ? (
            <button type="button" className={styles.action} onClick={press}>
              {action.label}
            </button>
          ) : null}
        </div>
      </div>,
    );
    toast = { handle, onGone: options.onGone };
    currentToast = toast;
    const shown = toast;
    setTimeout(() => {
      // An expired timer must never remove a newer toast.
      if (takeDown(shown)) shown.onGone?.();
    }, options.durationMs ?? TOAST_DURATION_MS);
  },
};

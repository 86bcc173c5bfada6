import { createSlot } from './slot';

/** What the app asks of the operating system. */
export interface SystemServices {
  /** Asks the system to close the app. May fail with a `PlatformException`. */
  closeApp(): Promise<void>;
  setClipboardText(text: string): Promise<void>;
  /** The label of the app in the app switcher. May fail with a `PlatformException`. */
  setAppSwitcherLabel(label: string): Promise<void>;
  /** Calls `listener` each time the app returns to the foreground; returns the unsubscribe. */
  onResumed(listener: () => void): () => void;
  /**
   * Calls `listener` each time the app is hidden: sent to the background, or about to be left
   * (closed, reloaded). What must outlive the run is written then; returns the unsubscribe.
   */
  onHidden(listener: () => void): () => void;
  /** Calls `listener` for each system back action; returns the unsubscribe. */
  onBack(listener: () => void): () => void;
}

const slot = createSlot<SystemServices>('system services');

export const system = (): SystemServices => slot.get();
export const installSystem = (services: SystemServices): void => slot.install(services);

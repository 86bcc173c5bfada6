import { createSlot } from './slot';

/** The light/dark choice as the launch screen knows it (the toolkit's theme mode). */
export type LaunchThemeMode = 'light' | 'dark';

/**
 * The host's launch screen: what the page (or the system) draws before the app's first frame,
 * kept up over the app until the screen the user is meant to see first is drawn with its data.
 */
export interface LaunchScreen {
  /**
   * The first screen is drawn with what it shows (the consent dialog, the splash ad, the home tab
   * with its notes): the launch screen goes, once that has been painted. Later calls do nothing.
   */
  handOver(): void;
  /**
   * Settles once the first screen is on show (the launch screen gone), for work that must not
   * compete with it: at once where the host has no launch screen to wait for.
   */
  firstScreenShown(): Promise<void>;
  /**
   * The theme mode just stored: the next start's launch screen is drawn in it from its first
   * paint, before the preference store can be read. The store stays what counts.
   */
  rememberThemeMode(mode: LaunchThemeMode): void;
}

/** A host whose launch screen the system takes down by itself, and keeps no theme for it. */
const noLaunchScreen: LaunchScreen = {
  handOver: () => {},
  firstScreenShown: () => Promise.resolve(),
  rememberThemeMode: () => {},
};

const slot = createSlot<LaunchScreen>('launch screen');

/** The installed launch screen, or one with nothing to do when none is. */
export const launchScreen = (): LaunchScreen => (slot.isInstalled() ? slot.get() : noLaunchScreen);
export const installLaunchScreen = (screen: LaunchScreen): void => slot.install(screen);

/** Test double: notes the hand-overs and the remembered modes. */
export class RecordingLaunchScreen implements LaunchScreen {
  handOvers = 0;
  readonly modes: LaunchThemeMode[] = [];
  private shown = () => {};
  private readonly shownOnce = new Promise<void>((resolve) => {
    this.shown = resolve;
  });

  handOver(): void {
    this.handOvers++;
    this.shown();
  }

  firstScreenShown(): Promise<void> {
    return this.shownOnce;
  }

  rememberThemeMode(mode: LaunchThemeMode): void {
    this.modes.push(mode);
  }
}

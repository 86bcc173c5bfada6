import type { AnalyticsInitOptions, AnalyticsSdk } from './analytics';
import type { SystemServices } from './system';

/** System double: records requests and lets a test fire resume, hidden and back events. */
export class RecordingSystem implements SystemServices {
  readonly calls: string[] = [];
  clipboard = '';
  appSwitcherLabel: string | null = null;
  /** Errors thrown by the next calls of the named request, in order. */
  readonly failures: { closeApp: unknown[]; setAppSwitcherLabel: unknown[] } = {
    closeApp: [],
    setAppSwitcherLabel: [],
  };
  private readonly resumeListeners = new Set<() => void>();
  private readonly backListeners = new Set<() => void>();
  private readonly hiddenListeners = new Set<() => void>();

  async closeApp(): Promise<void> {
    this.calls.push('closeApp');
    // An empty queue shifts out undefined, which means success, so failures queued as [e] make the
    // first call throw e and the second succeed.
    const failure = this.failures.closeApp.shift();
    if (failure !== undefined) throw failure;
  }

  async setClipboardText(text: string): Promise<void> {
    this.calls.push('setClipboardText');
    this.clipboard = text;
  }

  async setAppSwitcherLabel(label: string): Promise<void> {
    this.calls.push('setAppSwitcherLabel');
    const failure = this.failures.setAppSwitcherLabel.shift();
    if (failure !== undefined) throw failure;
    // Reached only when no failure was queued: a failed call leaves the previous label in place.
    this.appSwitcherLabel = label;
  }

  onResumed(listener: () => void): () => void {
    // Listeners sit in a set, so the same function subscribed twice is called once, and either
    // unsubscribe removes it.
    this.resumeListeners.add(listener);
    return () => this.resumeListeners.delete(listener);
  }

  onHidden(listener: () => void): () => void {
    this.hiddenListeners.add(listener);
    return () => this.hiddenListeners.delete(listener);
  }

  onBack(listener: () => void): () => void {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }

  fireResumed(): void {
    // Loops over a copy, so a listener added during the firing waits for the next one.
    for (const listener of [...this.resumeListeners]) listener();
  }

  fireHidden(): void {
    for (const listener of [...this.hiddenListeners]) listener();
  }

  fireBack(): void {
    for (const listener of [...this.backListeners]) listener();
  }
}

export class RecordingAnalyticsSdk implements AnalyticsSdk {
  readonly inits: AnalyticsInitOptions[] = [];
  async init(options: AnalyticsInitOptions): Promise<void> {
    this.inits.push(options);
  }
}

/**
 * One editor at a time (the compose screen or a stats sheet): while one that this guard let open
 * is still opening or open, a second tap opens nothing. A screen and the lists it draws share one.
 */
export class EditorGuard {
  private open = false;

  /** Runs `openEditor` unless one is open already, and gives its result (nothing when refused). */
  async run<T>(openEditor: () => Promise<T | undefined>): Promise<T | undefined> {
    if (this.open) return undefined;
    this.open = true;
    try {
      return await openEditor();
    } finally {
      this.open = false;
    }
  }
}

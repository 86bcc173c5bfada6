/** A built-in discover post marked as a favourite. Held in memory only, by the note state store. */
export class DiscoverFavoriteEntry {
  /** The post's time label, "-" and its text: unique among the built-in posts. */
  readonly id: string;
  readonly timeLabel: string;
  readonly text: string;
  /** Packaged asset paths, 0 to 4. */
  readonly images: readonly string[];

  constructor(fields: { id: string; timeLabel: string; text: string; images: readonly string[] }) {
    this.id = fields.id;
    this.timeLabel = fields.timeLabel;
    this.text = fields.text;
    this.images = Object.freeze([...fields.images]);
    Object.freeze(this);
  }
}

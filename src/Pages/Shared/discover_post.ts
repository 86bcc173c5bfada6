import { DiscoverFavoriteEntry } from '../../services/discover_favorite_entry';

/** One built-in post of the official account; its time label is fixed text, never recomputed. */
export class DiscoverPost {
  readonly timeLabel: string;
  readonly text: string;
  /** Packaged asset paths, 0 to 4, in display order. */
  readonly images: readonly string[];

  constructor(fields: { timeLabel: string; text: string; images?: readonly string[] }) {
    this.timeLabel = fields.timeLabel;
    this.text = fields.text;
    this.images = Object.freeze([...(fields.images ?? [])]);
    Object.freeze(this);
  }

  /** Identifies the post among the favourites; the built-in texts all differ. */
  get id(): string {
    return `${this.timeLabel}-${this.text}`;
  }

  /** The favourite record of this post, with the same asset paths. */
  toFavoriteEntry(): DiscoverFavoriteEntry {
    return new DiscoverFavoriteEntry({
      id: this.id,
      timeLabel: this.timeLabel,
      text: this.text,
      images: this.images,
    });
  }
}

import { FoldedTexts } from '../../lib/text_search';
import type { HomeNoteEntry } from '../Home/core/home_note_entry';
import type { DiscoverPost } from '../Shared/discover_post';
import { DISCOVER_POSTS } from '../Shared/discover_posts';

/** What a query finds: the user's notes in the store's order, then the built-in posts in theirs. */
export interface SearchResults {
  readonly notes: readonly HomeNoteEntry[];
  readonly posts: readonly DiscoverPost[];
}

/**
 * The search over the notes and the built-in posts. Each record's folded text is made once and
 * kept while the record lives (records are immutable; an edited note is a new one), so a keystroke
 * over ten thousand notes only runs `includes`.
 */
export class NoteSearchIndex {
  private static current: NoteSearchIndex | undefined;

  static get instance(): NoteSearchIndex {
    NoteSearchIndex.current ??= new NoteSearchIndex();
    return NoteSearchIndex.current;
  }

  static resetForTest(): void {
    NoteSearchIndex.current = undefined;
  }

  private readonly noteTexts = new FoldedTexts<HomeNoteEntry>((note) => note.content);
  private readonly postTexts = new FoldedTexts<DiscoverPost>((post) => post.text);

  /** Folds the texts ahead of the first keystroke. */
  prepare(notes: readonly HomeNoteEntry[]): void {
    this.noteTexts.prepare(notes);
    this.postTexts.prepare(DISCOVER_POSTS);
  }

  /** `words` as `queryWords` gives them; none finds nothing. */
  search(notes: readonly HomeNoteEntry[], words: readonly string[]): SearchResults {
    return {
      notes: this.noteTexts.search(notes, words),
      posts: this.postTexts.search(DISCOVER_POSTS, words),
    };
  }
}

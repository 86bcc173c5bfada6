/**
 * Text as the search compares it: NFKC, so full-width letters, digits and signs are their
 * half-width forms, then lower case. Queries and texts are folded alike.
 */
export function foldForSearch(text: string): string {
  return text.normalize('NFKC').toLowerCase();
}

/** The folded words of a query: split on any white space (the full-width space too); none for a blank query. */
export function queryWords(query: string): readonly string[] {
  return Object.freeze(
    foldForSearch(query)
      .split(/\s+/u)
      .filter((word) => word !== ''),
  );
}

/** Every word occurs in the folded text; no words, no match (an empty query finds nothing). */
export function matchesAllWords(folded: string, words: readonly string[]): boolean {
  if (words.length === 0) return false;
  for (const word of words) if (!folded.includes(word)) return false;
  return true;
}

/**
 * The folded text of each item, made once per item object: items are immutable records, so a
 * keystroke only runs `includes`. A list (a new frozen array on every change of the store) gets
 * its column of folded texts once too, so a search over it is a plain loop over strings.
 */
export class FoldedTexts<T extends object> {
  private readonly perItem = new WeakMap<T, string>();
  private readonly perList = new WeakMap<readonly T[], readonly string[]>();

  constructor(private readonly textOf: (item: T) => string) {}

  of(item: T): string {
    let folded = this.perItem.get(item);
    if (folded === undefined) {
      folded = foldForSearch(this.textOf(item));
      this.perItem.set(item, folded);
    }
    return folded;
  }

  /** Folds the list's texts now (while the user has not typed yet), so the first search only compares. */
  prepare(items: readonly T[]): void {
    this.column(items);
  }

  /** The items whose text holds every word, in the list's order. */
  search(items: readonly T[], words: readonly string[]): readonly T[] {
    if (words.length === 0) return [];
    const texts = this.column(items);
    const found: T[] = [];
    next: for (let index = 0; index < texts.length; index++) {
      const text = texts[index] as string;
      for (const word of words) if (!text.includes(word)) continue next;
      found.push(items[index] as T);
    }
    return found;
  }

  private column(items: readonly T[]): readonly string[] {
    let texts = this.perList.get(items);
    if (texts === undefined) {
      texts = items.map((item) => this.of(item));
      // Only a list that cannot change may be remembered by identity.
      if (Object.isFrozen(items)) this.perList.set(items, texts);
    }
    return texts;
  }
}

/** A part of a text in UTF-16 offsets, `end` not included. */
export interface TextRange {
  readonly start: number;
  readonly end: number;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * Where the words occur in the text as drawn, for highlighting: each occurrence found in the
 * folded text and widened to whole characters of the original (folding may change a character's
 * length), overlapping and touching ones joined, in order. Only drawn posts ask, so the text is
 * folded here character by character to keep the offsets.
 */
export function matchRanges(text: string, words: readonly string[]): readonly TextRange[] {
  if (words.length === 0 || text === '') return [];
  let folded = '';
  // For each UTF-16 unit of `folded`: the original character it came from.
  const startOf: number[] = [];
  const endOf: number[] = [];
  for (const { segment, index } of graphemes.segment(text)) {
    const piece = foldForSearch(segment);
    folded += piece;
    for (let unit = 0; unit < piece.length; unit++) {
      startOf.push(index);
      endOf.push(index + segment.length);
    }
  }
  const found: TextRange[] = [];
  for (const word of words) {
    for (let at = folded.indexOf(word); at !== -1; at = folded.indexOf(word, at + 1)) {
      found.push({ start: startOf[at] as number, end: endOf[at + word.length - 1] as number });
    }
  }
  found.sort((a, b) => a.start - b.start || a.end - b.end);
  const joined: TextRange[] = [];
  for (const range of found) {
    const last = joined.at(-1);
    if (last && range.start <= last.end) {
      if (range.end > last.end) joined[joined.length - 1] = { start: last.start, end: range.end };
    } else {
      joined.push(range);
    }
  }
  return joined;
}

/** A run of a post's text: plain text, or a tag ("#" and its word); `start` is its UTF-16 offset. */
export interface TextRun {
  readonly kind: 'text' | 'tag';
  readonly text: string;
  readonly start: number;
}

/**
 * A tag is "#" followed by letters, digits or CJK characters (any script's letters, with their
 * combining marks), up to the next space, punctuation or symbol. A "#" right after a letter, digit,
 * "/", "&" or another "#" starts none ("C#", "a/#b", "&#39;", "##"), and nothing inside a web
 * address does (its "#fragment" included). Chinese and Japanese run words together without
 * spaces, so a "#" right after a CJK character does start one ("去了#杭州").
 */
const TAG_OR_ADDRESS =
  /(?:https?:\/\/|www\.)\S+|(?<!(?![\p{sc=Han}\p{sc=Hiragana}\p{sc=Katakana}\p{sc=Hangul}\p{sc=Bopomofo}])[\p{L}\p{N}\p{M}/&#])#[\p{L}\p{N}\p{M}]+/giu;

/** The text as runs of plain text and tags, in order; together they are the text unchanged. */
export function textRuns(text: string): readonly TextRun[] {
  if (!text.includes('#')) return text === '' ? [] : [{ kind: 'text', text, start: 0 }];
  const runs: TextRun[] = [];
  let plainFrom = 0;
  for (const match of text.matchAll(TAG_OR_ADDRESS)) {
    const found = match[0];
    // An address stays inside the plain run around it.
    if (!found.startsWith('#')) continue;
    const at = match.index;
    if (at > plainFrom) runs.push({ kind: 'text', text: text.slice(plainFrom, at), start: plainFrom });
    runs.push({ kind: 'tag', text: found, start: at });
    plainFrom = at + found.length;
  }
  if (plainFrom < text.length) runs.push({ kind: 'text', text: text.slice(plainFrom), start: plainFrom });
  return runs;
}

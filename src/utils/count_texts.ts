import { HomeNoteEntry } from '../Pages/Home/core/home_note_entry';

/** The four counts of a note as the text of their inputs. */
export interface CountTexts {
  readonly comment: string;
  readonly repost: string;
  readonly like: string;
  readonly view: string;
}

export type CountKey = keyof CountTexts;

/** The inputs' starting texts: the note's counts in decimal, or "0" each without a note. */
export function countTextsOf(note?: HomeNoteEntry): CountTexts {
  if (!note) return { comment: '0', repost: '0', like: '0', view: '0' };
  return {
    comment: note.commentCount.toString(),
    repost: note.repostCount.toString(),
    like: note.likeCount.toString(),
    view: note.viewCount.toString(),
  };
}

/** The four counts as typed; text that does not parse (empty, too large) is 0. */
export function parseCountTexts(texts: CountTexts) {
  return {
    commentCount: HomeNoteEntry.parseCount(texts.comment),
    repostCount: HomeNoteEntry.parseCount(texts.repost),
    likeCount: HomeNoteEntry.parseCount(texts.like),
    viewCount: HomeNoteEntry.parseCount(texts.view),
  };
}

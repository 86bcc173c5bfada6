import { HomeNoteEntry, type HomeNoteFields } from '../Pages/Home/core/home_note_entry';

/** A note with zero counts, no pictures and both times at `time`, changed by `fields`. */
export function testNote(id: string, fields: Partial<HomeNoteFields> = {}, time = 0n): HomeNoteEntry {
  return new HomeNoteEntry({
    id,
    content: '',
    commentCount: 0n,
    repostCount: 0n,
    likeCount: 0n,
    viewCount: 0n,
    imagePaths: [],
    imageMetadata: [],
    createdAtMilliseconds: time,
    updatedAtMilliseconds: time,
    ...fields,
  });
}

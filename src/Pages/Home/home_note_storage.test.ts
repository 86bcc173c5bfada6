/*
 * Pins the exact text in which notes are stored and what happens when that text is damaged. Each
 * test installs a fresh preference store, in some cases seeded with raw text, calls
 * `HomeNoteStorage`, and then compares both the returned notes and the raw values under the main
 * and backup keys. Reading may add a backup but must leave the original text alone; a save or a
 * clear is what changes it.
 */
import { describe, expect, test } from 'vitest';
import { debugLogLines } from '../../platform/debug_log';
import { installTestPlatform } from '../../test_support/test_platform';
import { HomeNoteEntry } from './home_note_entry';
import { DRAFT_BACKUP_KEY, ENTRIES_BACKUP_KEY, HomeNoteStorage } from './home_note_storage';

/**
 * Spelled out again instead of imported: a changed key in the storage code then fails here, where
 * otherwise notes already on a device would no longer be found.
 */
const ENTRIES_KEY = 'home_published_entries';
const DRAFT_KEY = 'home_draft_entry';

/**
 * The comment count is the largest signed 64-bit value, far above 2^53, where a plain number stops
 * being exact, so a detour through `number` would show. The negative count and the empty MIME type
 * must survive as well.
 */
const note = (id: string, content = `内容 ${id}`) =>
  new HomeNoteEntry({
    id,
    content,
    commentCount: 9223372036854775807n,
    repostCount: 0n,
    likeCount: -3n,
    viewCount: 1234567n,
    imagePaths: ['/p/1.jpg'],
    imageMetadata: [{ path: '/p/1.jpg', name: '1.jpg', size: 2048, width: 3, height: 4, mimeType: '' }],
    createdAtMilliseconds: 1741309503000n,
    updatedAtMilliseconds: 1741309504000n,
  });

/**
 * A raw note without counts or pictures, which still has to load.
 */
const stored = (id: string, extra = '') =>
  `{"id":"${id}","content":"c","createdAtMilliseconds":5,"updatedAtMilliseconds":6${extra}}`;

describe('HomeNoteStorage.loadEntries', () => {
  test('an empty store has no notes and no draft, and keeps no backup', async () => {
    const platform = installTestPlatform();
    expect(await HomeNoteStorage.loadEntries()).toEqual([]);
    expect(await HomeNoteStorage.loadDraft()).toBeNull();
    // Reading an empty store must not write anything, not even an empty list.
    expect(platform.preferences.writes).toEqual([]);
  });

  // Each row gives a label, the stored text, the ids that load and whether a backup is made. Empty
  // text and `[]` are valid, so neither is backed up. In the mixed list five items are skipped (1,
  // "x", null, [] and true) while a and b still load; cut-off text fails as a whole, so even its
  // intact first note is not returned.
  test.each([
    ['empty text', '', [], false],
    ['an empty list', '[]', [], false],
    ['an object', '{}', [], true],
    ['a number', '7', [], true],
    ['cut-off text', `[${stored('a')},{"id":"b","con`, [], true],
    ['a mixed list', `[1,${stored('a')},"x",null,[],${stored('b')},true]`, ['a', 'b'], true],
    ['a note with non-text content', `[${stored('a')},{"id":"b","content":5}]`, ['a'], true],
  ])('%s reads as notes %j (backup kept: %s)', async (_label, text, ids, backedUp) => {
    const platform = installTestPlatform({ preferences: { [ENTRIES_KEY]: text } });
    const entries = await HomeNoteStorage.loadEntries();
    expect(entries.map((entry) => entry.id)).toEqual(ids);
    expect(platform.preferences.values.get(ENTRIES_BACKUP_KEY)).toBe(backedUp ? text : undefined);
    // The original stays under its own key, so a load by itself loses nothing.
    expect(platform.preferences.values.get(ENTRIES_KEY)).toBe(text);
  });

  test('unreadable text is copied once, with one log line, and the next save replaces it', async () => {
    const damaged = `[${stored('a')},{"id":"b","con`;
    const platform = installTestPlatform({ preferences: { [ENTRIES_KEY]: damaged } });
    expect(await HomeNoteStorage.loadEntries()).toEqual([]);
    // The second load finds a backup equal to the text and stops before logging, which is why one
    // line is expected below.
    expect(await HomeNoteStorage.loadEntries()).toEqual([]);
    expect(debugLogLines()).toEqual([
      `[NoteStorage] stored text is unreadable (not JSON); a copy is kept under "${ENTRIES_BACKUP_KEY}"`,
    ]);
    await HomeNoteStorage.saveEntries([note('n1')]);
    expect((await HomeNoteStorage.loadEntries()).map((entry) => entry.id)).toEqual(['n1']);
    // The save replaced the list but not the backup, so the damaged text can still be recovered.
    expect(platform.preferences.values.get(ENTRIES_BACKUP_KEY)).toBe(damaged);
  });
});

describe('HomeNoteStorage.saveEntries', () => {
  test('writes compact JSON in record key order, exact at the 64-bit limit, and reads it back', async () => {
    const platform = installTestPlatform();
    const entries = [note('b'), note('a', '  ')];
    await HomeNoteStorage.saveEntries(entries);
    // Compared as text because parsing with `JSON.parse` would round the 64-bit count and hide a
    // lost digit.
    expect(platform.preferences.values.get(ENTRIES_KEY)).toBe(
      `[${['b', 'a']
        .map(
          (id) =>
            `{"id":"${id}","content":"${id === 'a' ? '  ' : `内容 ${id}`}","commentCount":9223372036854775807,` +
            '"repostCount":0,"likeCount":-3,"viewCount":1234567,"imagePaths":["/p/1.jpg"],' +
            '"imageMetadata":[{"path":"/p/1.jpg","name":"1.jpg","size":2048,"width":3,"height":4,"mimeType":""}],' +
            '"createdAtMilliseconds":1741309503000,"updatedAtMilliseconds":1741309504000}',
        )
        .join(',')}]`,
    );
    // The order b, a and the content of two spaces come back unchanged: storage neither sorts nor
    // trims.
    expect(await HomeNoteStorage.loadEntries()).toEqual(entries);
  });

  test('overlapping saves run in call order, so the newest version of a note is the one left stored', async () => {
    installTestPlatform();
    const older = HomeNoteStorage.saveEntries([note('a', 'first')]);
    const newer = HomeNoteStorage.saveEntries([note('a', 'second')]);
    // Neither save was awaited before the other was issued, so they overlap. The order in this
    // array has no effect; what counts is the order of the two calls above.
    await Promise.all([newer, older]);
    expect((await HomeNoteStorage.loadEntries()).map((entry) => entry.content)).toEqual(['second']);
  });

  test('a failed write is not reported to the caller', async () => {
    const platform = installTestPlatform();
    platform.preferences.failingKeys.add(ENTRIES_KEY);
    // The rejected write is swallowed inside storage, so callers need no error handling but also
    // cannot learn that the save failed.
    await expect(HomeNoteStorage.saveEntries([note('a')])).resolves.toBeUndefined();
  });
});

describe('HomeNoteStorage draft', () => {
  test('saveDraft then loadDraft gives an equal note; after clearDraft there is none', async () => {
    const platform = installTestPlatform();
    const draft = note('draft');
    await HomeNoteStorage.saveDraft(draft);
    expect(await HomeNoteStorage.loadDraft()).toEqual(draft);
    await HomeNoteStorage.clearDraft();
    expect(await HomeNoteStorage.loadDraft()).toBeNull();
    // The key itself is gone, not just set to empty text.
    expect(platform.preferences.values.has(DRAFT_KEY)).toBe(false);
  });

  // Three ways to fail: valid JSON that is not an object, text that is not JSON, and an object
  // whose content the note reader refuses.
  test.each([
    ['a list', '[1]'],
    ['cut-off text', '{"id":"d",'],
    ['a note with non-text content', '{"content":["x"]}'],
  ])('%s under the draft key is no draft, and a copy is kept', async (_label, text) => {
    const platform = installTestPlatform({ preferences: { [DRAFT_KEY]: text } });
    expect(await HomeNoteStorage.loadDraft()).toBeNull();
    expect(platform.preferences.values.get(DRAFT_BACKUP_KEY)).toBe(text);
    expect(platform.preferences.values.get(DRAFT_KEY)).toBe(text);
  });
});

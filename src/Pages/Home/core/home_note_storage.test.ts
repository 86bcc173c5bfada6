/*
 * Runs the note storage against a test platform whose preference store, tab channel and
 * persistence requests can be inspected, and checks both what the calls return and what is left in
 * the store. Tests seed and inspect raw text through `platform.preferences.values`, going around
 * the storage class, so damage or another tab's write can appear without the class knowing of it.
 * The storage object is a shared instance that looks up the current preference store at each call
 * and keeps its knowledge per store, so a test installs its platform before the first load or
 * save. Refusals come from spies on `setString` and `getString`, or from `failingKeys`.
 */
import { describe, expect, onTestFinished, test, vi } from 'vitest';
import { stringifyJson } from '../../../lib/exact_json';
import { debugLogLines } from '../../../platform/debug_log';
import { installMemoryPreferences, StorageFullError } from '../../../platform/preferences';
import { installTestPlatform, type TestPlatform } from '../../../test_support/test_platform';
import type { HomeNoteEntry as Entry } from './home_note_entry';
import { HomeNoteEntry } from './home_note_entry';
import { DRAFT_BACKUP_KEY, ENTRIES_BACKUP_KEY, HomeNoteStorage, NoteSaveError } from './home_note_storage';

/**
 * The two main keys are spelled out again because the storage module does not export them.
 * Changing a key there makes these tests fail, which matters because notes already stored under
 * the old key would no longer be found.
 */
const ENTRIES_KEY = 'home_published_entries';
const DRAFT_KEY = 'home_draft_entry';

/**
 * Two calls with the same arguments give notes with the same JSON, which the test of a save that
 * changes nothing depends on. The counts cover the largest signed 64-bit value, zero and a
 * negative number; 9223372036854775807 lies beyond 2^53, so passing it through a plain number
 * would round it.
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
 * The smallest note text used here: counts and pictures are left out, and it must still read as a
 * note. `extra` is spliced in before the closing brace, so a non-empty value has to begin with a
 * comma.
 */
const stored = (id: string, extra = '') =>
  `{"id":"${id}","content":"c","createdAtMilliseconds":5,"updatedAtMilliseconds":6${extra}}`;
/** JSON text of objects nested `levels` deep. */
const deep = (levels: number) => `${'{"x":'.repeat(levels - 1)}{}${'}'.repeat(levels - 1)}`;
/**
 * Meant as the `extra` of `stored`, hence the leading comma. The surrounding text stays valid
 * JSON, so the damage belongs to one note and not to the list.
 */
const deepMetadata = `,"imageMetadata":[{"path":"/p.jpg","more":${deep(4700)}}]`;

describe('HomeNoteStorage.loadEntries', () => {
  test('an empty store has no notes and no draft, and keeps no backup', async () => {
    const platform = installTestPlatform();
    expect(await HomeNoteStorage.instance.loadEntries()).toEqual([]);
    expect(await HomeNoteStorage.instance.loadDraft()).toBeNull();
    // Reading must not write. With neither text nor a boolean under the key, `readText` returns
    // null before it gets to the backup step.
    expect(platform.preferences.writes).toEqual([]);
  });

  // A copy is expected when something in the text was lost, not merely when no notes came out:
  // empty text and `[]` lose nothing. Cut-off text yields no notes although `a` is complete in it,
  // because the text is parsed as a whole. The mixed list has seven items, of which two are read
  // and five skipped, and a single skipped item is enough for a copy.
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
    const entries = await HomeNoteStorage.instance.loadEntries();
    expect(entries.map((entry) => entry.id)).toEqual(ids);
    // The copy is the whole stored text, including the notes that were read, not just the skipped
    // items.
    expect(platform.preferences.values.get(ENTRIES_BACKUP_KEY)).toBe(backedUp ? text : undefined);
    // Loading leaves the damaged original in place; replacing it is left to a later save.
    expect(platform.preferences.values.get(ENTRIES_KEY)).toBe(text);
  });

  // Depth costs a note only where the note uses the value: inside picture metadata the note is
  // dropped, while under an unknown key it still loads. The large `viewCount` in two rows sends
  // the same text through exact number reading, which has to cope with the depth as well.
  test.each([
    [
      'picture metadata 4,700 levels deep in one of three notes',
      [stored('a'), stored('b', deepMetadata), stored('c')],
      ['a', 'c'],
    ],
    [
      'the same, read exactly (a count beyond 2^53)',
      [stored('a', ',"viewCount":9223372036854775807'), stored('b', deepMetadata), stored('c')],
      ['a', 'c'],
    ],
    ['a list item nested 4,700 levels deep', [stored('a'), `[${deep(4700)}]`, stored('c')], ['a', 'c']],
    [
      'a value 4,700 levels deep under a key notes do not have, read exactly',
      [stored('a', ',"viewCount":9223372036854775807'), stored('b', `,"more":${deep(4700)}`)],
      ['a', 'b'],
    ],
  ])('%s: the other notes load and can be stored again', async (_label, items, ids) => {
    const text = `[${items.join(',')}]`;
    const platform = installTestPlatform({ preferences: { [ENTRIES_KEY]: text } });
    const entries = await HomeNoteStorage.instance.loadEntries();
    expect(entries.map((entry) => entry.id)).toEqual(ids);
    // Fewer ids than items means something was skipped. Three items with two ids expect a copy;
    // the last row has two of each and expects none.
    const damaged = items.length > ids.length;
    expect(platform.preferences.values.get(ENTRIES_BACKUP_KEY)).toBe(damaged ? text : undefined);
    // The save may replace the damaged text because the load has already put a copy aside. The
    // dropped note is then gone from the list and remains in the backup alone.
    await HomeNoteStorage.instance.saveEntries([...entries, note('n')]);
    expect((await HomeNoteStorage.instance.loadEntries()).map((entry) => entry.id)).toEqual([...ids, 'n']);
  });

  test('unreadable text is copied once, with one log line, and the next save replaces it', async () => {
    const damaged = `[${stored('a')},{"id":"b","con`;
    const platform = installTestPlatform({ preferences: { [ENTRIES_KEY]: damaged } });
    expect(await HomeNoteStorage.instance.loadEntries()).toEqual([]);
    // `loadEntries` decodes the text again each time, so the second load meets the same damage.
    // `keepUnreadable` finds the text among the copies and returns before it logs or writes, which
    // is why one log line is expected below.
    expect(await HomeNoteStorage.instance.loadEntries()).toEqual([]);
    expect(debugLogLines()).toEqual([
      `[NoteStorage] stored text is unreadable (not JSON); a copy is kept under "${ENTRIES_BACKUP_KEY}"`,
    ]);
    await HomeNoteStorage.instance.saveEntries([note('n1')]);
    expect((await HomeNoteStorage.instance.loadEntries()).map((entry) => entry.id)).toEqual(['n1']);
    // The backup outlives the save that replaced the damaged list.
    expect(platform.preferences.values.get(ENTRIES_BACKUP_KEY)).toBe(damaged);
  });
});

describe('HomeNoteStorage.saveEntries', () => {
  // The exact text matters beyond its looks: a save compares its new text with the stored one to
  // decide whether to write at all, so key order and number format have to be stable.
  test('writes compact JSON in record key order, exact at the 64-bit limit, and reads it back', async () => {
    const platform = installTestPlatform();
    // `b` comes before `a` to show that list order is kept rather than sorted by id, and the
    // content of two spaces shows that text is not trimmed.
    const entries = [note('b'), note('a', '  ')];
    await HomeNoteStorage.instance.saveEntries(entries);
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
    expect(await HomeNoteStorage.instance.loadEntries()).toEqual(entries);
  });

  test('overlapping saves run in call order, so the newest version of a note is the one left stored', async () => {
    installTestPlatform();
    // Neither save is awaited before the other starts, so both are built on the same base: no list
    // known yet. Their order then rests on `runExclusive` taking its callers for one key in turn.
    const older = HomeNoteStorage.instance.saveEntries([note('a', 'first')]);
    const newer = HomeNoteStorage.instance.saveEntries([note('a', 'second')]);
    // The newer save is listed first to show that the order of waiting has no influence on the
    // order of writing.
    await Promise.all([newer, older]);
    expect((await HomeNoteStorage.instance.loadEntries()).map((entry) => entry.content)).toEqual(['second']);
  });
});

describe('HomeNoteStorage refused saves', () => {
  /** Refuses the next write of `key` as the web store does when the disk is full, or with another error. */
  const refuseNextWrite = (platform: TestPlatform, key: string, full: boolean) => {
    // Bound before the spy is installed; looked up later, `setString` would be the mock and call
    // itself without end.
    const original = platform.preferences.setString.bind(platform.preferences);
    // Limits the refusal to one write, so a later save in the same test can go through.
    let refused = false;
    vi.spyOn(platform.preferences, 'setString').mockImplementation(async (writtenKey, value) => {
      if (writtenKey !== key || refused) return original(writtenKey, value);
      refused = true;
      throw full ? new StorageFullError('The quota has been exceeded.') : new Error('the disk went away');
    });
  };
  // The listeners belong to the shared storage object and not to the preference store, so
  // installing a new platform does not drop them. `onSaveFailed` returns its own unsubscribe
  // function, which is handed to `onTestFinished` to run when the test ends.
  const followFailures = () => {
    const failures: NoteSaveError[] = [];
    onTestFinished(HomeNoteStorage.instance.onSaveFailed((failure) => failures.push(failure)));
    return failures;
  };

  test.each([
    ['the storage is full', true],
    ['the store fails otherwise', false],
  ])('when %s the list stays as stored, the listeners hear once, the call rejects', async (_label, full) => {
    const platform = installTestPlatform();
    await HomeNoteStorage.instance.saveEntries([note('a')]);
    const failures = followFailures();
    refuseNextWrite(platform, ENTRIES_KEY, full);

    const saving = HomeNoteStorage.instance.saveEntries([note('b'), note('a')]);
    await expect(saving).rejects.toBeInstanceOf(NoteSaveError);
    // The rejection and the listener call come from one failure. `storageFull` is true just when
    // the cause is a `StorageFullError`, so an ordinary error gives false.
    expect(failures.map((failure) => failure.storageFull)).toEqual([full]);
    // Read from the store again, so this checks what is really stored and not what the failed call
    // had in hand.
    expect((await HomeNoteStorage.instance.loadEntries()).map((entry) => entry.id)).toEqual(['a']);
  });

  test('a list that cannot be read back before a save is not replaced: the save is refused', async () => {
    const platform = installTestPlatform({ preferences: { [ENTRIES_KEY]: `[${stored('a')}]` } });
    const failures = followFailures();
    const original = platform.preferences.getString.bind(platform.preferences);
    // Only the list key fails to read, and writing still works. A save that skipped its read would
    // therefore succeed and overwrite `a`, which is what this test guards against.
    vi.spyOn(platform.preferences, 'getString').mockImplementation(async (key) => {
      if (key === ENTRIES_KEY) throw new Error('Failed to read large IndexedDB value');
      return original(key);
    });
    // A load passes the store's own error on, while the save below wraps it in `NoteSaveError`.
    await expect(HomeNoteStorage.instance.loadEntries()).rejects.toThrow('Failed to read');
    await expect(HomeNoteStorage.instance.saveEntries([note('b')])).rejects.toBeInstanceOf(NoteSaveError);
    // One entry although two calls failed: a failed load is not a refused save, so the listeners
    // are not told of it.
    expect(failures.map((failure) => failure.storageFull)).toEqual([false]);
    // Looked up in the raw values because `getString` still throws for this key.
    expect(platform.preferences.values.get(ENTRIES_KEY)).toBe(`[${stored('a')}]`);
  });

  test('the note a refused save held is stored by the next save that goes through', async () => {
    const platform = installTestPlatform();
    await HomeNoteStorage.instance.saveEntries([note('a')]);
    followFailures();
    refuseNextWrite(platform, ENTRIES_KEY, true);
    // After the refusal the known list is still `[a]`, so `b` counts as new again when the next
    // save is merged. Recording `b` as stored at this point would break that.
    await HomeNoteStorage.instance.saveEntries([note('b'), note('a')]).catch(() => {});
    await HomeNoteStorage.instance.saveEntries([note('c'), note('b'), note('a')]);
    expect((await HomeNoteStorage.instance.loadEntries()).map((entry) => entry.id)).toEqual(['c', 'b', 'a']);
  });

  test('a refused draft keeps the draft stored before, and is told once', async () => {
    const platform = installTestPlatform();
    await HomeNoteStorage.instance.saveDraft(note('d', 'before'));
    const failures = followFailures();
    refuseNextWrite(platform, DRAFT_KEY, true);
    await expect(HomeNoteStorage.instance.saveDraft(note('d', 'after'))).rejects.toBeInstanceOf(
      NoteSaveError,
    );
    expect(failures).toHaveLength(1);
    // The known draft text is updated after a successful write only, and this load reads the store
    // itself, where the old draft was never touched.
    expect((await HomeNoteStorage.instance.loadDraft())?.content).toBe('before');
  });
});

describe('HomeNoteStorage asks to keep the storage', () => {
  test('once, after the first save that stores a note', async () => {
    const platform = installTestPlatform();
    // An empty list is still written, since its text differs from having nothing stored, but it
    // holds no notes and so gives no reason to ask.
    await HomeNoteStorage.instance.saveEntries([]);
    expect(platform.persistence.requests).toBe(0);
    await HomeNoteStorage.instance.saveEntries([note('a')]);
    expect(platform.persistence.requests).toBe(1);
    await HomeNoteStorage.instance.saveEntries([note('b'), note('a')]);
    await HomeNoteStorage.instance.saveDraft(note('d'));
    // The storage remembers which persistence object it has asked, so neither another list save
    // nor a draft save asks again.
    expect(platform.persistence.requests).toBe(1);
  });

  test('a first save that was refused asks nothing; the draft counts as a note', async () => {
    const platform = installTestPlatform();
    // Fails writes of the list key alone, so the draft save below can succeed and be the first
    // stored note of the run.
    platform.preferences.failingKeys.add(ENTRIES_KEY);
    onTestFinished(HomeNoteStorage.instance.onSaveFailed(() => {}));
    await HomeNoteStorage.instance.saveEntries([note('a')]).catch(() => {});
    // The request follows a completed write; a refused one returns before reaching it and leaves
    // the question open for a later save.
    expect(platform.persistence.requests).toBe(0);
    await HomeNoteStorage.instance.saveDraft(note('d'));
    expect(platform.persistence.requests).toBe(1);
  });

  test('not when the notes only live in memory for this run', async () => {
    const platform = installTestPlatform();
    // Has to come after `installTestPlatform`, as it takes the place of the store installed there.
    // The persistence object stays, so its request count can still be checked.
    installMemoryPreferences();
    await HomeNoteStorage.instance.saveEntries([note('a')]);
    expect(platform.persistence.requests).toBe(0);
  });
});

describe('HomeNoteStorage draft', () => {
  test('saveDraft then loadDraft gives an equal note; after clearDraft there is none', async () => {
    const platform = installTestPlatform();
    const draft = note('draft');
    await HomeNoteStorage.instance.saveDraft(draft);
    expect(await HomeNoteStorage.instance.loadDraft()).toEqual(draft);
    await HomeNoteStorage.instance.clearDraft();
    expect(await HomeNoteStorage.instance.loadDraft()).toBeNull();
    // The key is removed, not set to an empty text.
    expect(platform.preferences.values.has(DRAFT_KEY)).toBe(false);
  });

  // The rows reach the three ways a draft can fail: not JSON, JSON that is no object, and an
  // object that does not read as a note. A draft is one note, so unlike the list there is no part
  // of it to rescue.
  test.each([
    ['a list', '[1]'],
    ['cut-off text', '{"id":"d",'],
    ['a note with non-text content', '{"content":["x"]}'],
    ['a note with picture metadata 4,700 levels deep', stored('d', deepMetadata)],
  ])('%s under the draft key is no draft, and a copy is kept', async (_label, text) => {
    const platform = installTestPlatform({ preferences: { [DRAFT_KEY]: text } });
    expect(await HomeNoteStorage.instance.loadDraft()).toBeNull();
    expect(platform.preferences.values.get(DRAFT_BACKUP_KEY)).toBe(text);
    expect(platform.preferences.values.get(DRAFT_KEY)).toBe(text);
  });
});

describe('damaged copies', () => {
  // Written out instead of derived, so the test pins the real names: the first copy has no number
  // and the second starts at `_2`. Copies made under other names would be missed by
  // `storedNoteTexts`, which looks for them by key.
  const BACKUP_KEYS = [
    'home_published_entries_unreadable',
    'home_published_entries_unreadable_2',
    'home_published_entries_unreadable_3',
    'home_published_entries_unreadable_4',
    'home_published_entries_unreadable_5',
  ];
  // Cut off inside the second item, so the whole text fails to parse, and different for each `n`,
  // so the copies can be told apart. `damage(1)` contains `d1` and ends in `{"id":"cut1`.
  const damage = (n: number) => `[${stored(`d${n}`)},{"id":"cut${n}`;

  // A new copy goes one place after the last one in use, capped at the fifth. In the last row,
  // damages 1 to 5 fill the places in order; 6 would go to a sixth place and so replaces 5, then 7
  // replaces 6, leaving 1, 2, 3, 4, 7. A text found among the copies is skipped wherever it sits.
  test.each([
    ['two different damages are both kept, newest last', [1, 2], [1, 2]],
    ['the same damage twice is kept once', [1, 1], [1]],
    ['a damage that comes back after another is not copied again', [1, 2, 1], [1, 2]],
    [
      'at most five: the first four stay and the newest takes the last place',
      [1, 2, 3, 4, 5, 6, 7],
      [1, 2, 3, 4, 7],
    ],
  ])('%s', async (_label, damages, kept) => {
    const platform = installTestPlatform();
    for (const n of damages) {
      // Set directly in the store, as if the text had been damaged from outside between two loads.
      platform.preferences.values.set(ENTRIES_KEY, damage(n));
      expect(await HomeNoteStorage.instance.loadEntries()).toEqual([]);
    }
    // All five places are compared, with null where nothing is expected, so a stray extra copy
    // fails the test too.
    expect(BACKUP_KEYS.map((key) => platform.preferences.values.get(key) ?? null)).toEqual(
      BACKUP_KEYS.map((_key, index) => (kept[index] === undefined ? null : damage(kept[index]))),
    );
  });

  test('a copy kept by an earlier version stays first', async () => {
    const platform = installTestPlatform({
      preferences: { [ENTRIES_KEY]: damage(2), home_published_entries_unreadable: damage(1) },
    });
    await HomeNoteStorage.instance.loadEntries();
    expect(platform.preferences.values.get('home_published_entries_unreadable')).toBe(damage(1));
    expect(platform.preferences.values.get('home_published_entries_unreadable_2')).toBe(damage(2));
  });

  // A boolean makes `getString` give null and `getBool` give the flag. The `false` row guards the
  // check against null: a test for truthiness would take `false` for a missing value and keep no
  // copy.
  test.each([
    [ENTRIES_KEY, 'home_published_entries_unreadable', true],
    [ENTRIES_KEY, 'home_published_entries_unreadable', false],
    [DRAFT_KEY, 'home_draft_entry_unreadable', true],
  ])('a boolean under %s reads as no data and is copied to %s first (%s)', async (key, backupKey, flag) => {
    const platform = installTestPlatform({ preferences: { [key]: flag } });
    expect(
      key === ENTRIES_KEY
        ? await HomeNoteStorage.instance.loadEntries()
        : await HomeNoteStorage.instance.loadDraft(),
    ).toEqual(key === ENTRIES_KEY ? [] : null);
    expect(platform.preferences.values.get(backupKey)).toBe(String(flag));
    expect(debugLogLines()).toEqual([
      `[NoteStorage] stored text is unreadable (not text); a copy is kept under "${backupKey}"`,
    ]);
  });

  test('a damaged list of which no copy could be kept is not replaced: the save is refused as storage full until a copy fits', async () => {
    const damaged = damage(1);
    const platform = installTestPlatform({ preferences: { [ENTRIES_KEY]: damaged } });
    const failures: NoteSaveError[] = [];
    onTestFinished(HomeNoteStorage.instance.onSaveFailed((failure) => failures.push(failure)));
    const original = platform.preferences.setString.bind(platform.preferences);
    let room = false;
    vi.spyOn(platform.preferences, 'setString').mockImplementation(async (key, value) => {
      // The prefix matches the first backup key and the numbered ones, while the list key itself
      // can still be written. A refused save is thus due to the missing copy and not to the list
      // write failing.
      if (key.startsWith(ENTRIES_BACKUP_KEY) && !room)
        throw new StorageFullError('The quota has been exceeded.');
      return original(key, value);
    });

    // The load still succeeds with no notes, but it records why the copy failed, and that record
    // is what blocks the next save.
    expect(await HomeNoteStorage.instance.loadEntries()).toEqual([]);
    // With a copy failure on record, the save does not take the shortcut for unchanged text: it
    // reads the list again and retries the copy, which fails once more.
    await expect(HomeNoteStorage.instance.saveEntries([note('a')])).rejects.toBeInstanceOf(NoteSaveError);
    expect(failures.map((failure) => failure.storageFull)).toEqual([true]);
    expect(platform.preferences.values.get(ENTRIES_KEY)).toBe(damaged);

    room = true;
    // The same retry now succeeds, so this one call first stores the copy and then replaces the
    // list.
    await HomeNoteStorage.instance.saveEntries([note('a')]);
    expect(platform.preferences.values.get(ENTRIES_BACKUP_KEY)).toBe(damaged);
    expect((await HomeNoteStorage.instance.loadEntries()).map((entry) => entry.id)).toEqual(['a']);
  });

  test('a damaged draft of which no copy could be kept is neither replaced nor cleared until a copy fits', async () => {
    const damaged = '{"id":"d","content":"half';
    const platform = installTestPlatform({ preferences: { [DRAFT_KEY]: damaged } });
    const failures: NoteSaveError[] = [];
    onTestFinished(HomeNoteStorage.instance.onSaveFailed((failure) => failures.push(failure)));
    const original = platform.preferences.setString.bind(platform.preferences);
    let room = false;
    vi.spyOn(platform.preferences, 'setString').mockImplementation(async (key, value) => {
      // Blocks the draft's backup places but not the draft key, so the draft would be overwritten
      // if the storage did not hold back by itself.
      if (key.startsWith(DRAFT_BACKUP_KEY) && !room)
        throw new StorageFullError('The quota has been exceeded.');
      return original(key, value);
    });

    expect(await HomeNoteStorage.instance.loadDraft()).toBeNull();
    await expect(HomeNoteStorage.instance.saveDraft(note('n'))).rejects.toBeInstanceOf(NoteSaveError);
    // Clearing retries the copy as saving does, but gives up quietly: it does not reject, and the
    // single failure expected below comes from `saveDraft`.
    await HomeNoteStorage.instance.clearDraft();
    expect(failures.map((failure) => failure.storageFull)).toEqual([true]);
    expect(platform.preferences.values.get(DRAFT_KEY)).toBe(damaged);

    room = true;
    await HomeNoteStorage.instance.saveDraft(note('n'));
    expect(platform.preferences.values.get(DRAFT_BACKUP_KEY)).toBe(damaged);
    expect((await HomeNoteStorage.instance.loadDraft())?.id).toBe('n');
  });

  test('a boolean under the list key is copied before a save replaces it, even unread', async () => {
    const platform = installTestPlatform({ preferences: { [ENTRIES_KEY]: true } });
    // No load comes first. The save's own read finds the boolean and copies it, so the protection
    // does not depend on a caller having loaded the list.
    await HomeNoteStorage.instance.saveEntries([note('a')]);
    expect(platform.preferences.values.get('home_published_entries_unreadable')).toBe('true');
    expect((await HomeNoteStorage.instance.loadEntries()).map((entry) => entry.id)).toEqual(['a']);
  });
});

describe('two tabs on one store', () => {
  const ids = (entries: readonly Entry[]) => entries.map((entry) => entry.id);
  /** What another tab does: writes its list straight to the shared store. */
  const otherTabWrites = (platform: TestPlatform, ...entries: Entry[]) =>
    platform.preferences.values.set(
      ENTRIES_KEY,
      `[${entries.map((entry) => stringifyJson(entry.toJson())).join(',')}]`,
    );

  test('a save from a tab that never heard of another tab’s note keeps that note', async () => {
    const platform = installTestPlatform();
    await HomeNoteStorage.instance.saveEntries([note('a')]);
    // Goes to the store without an announcement, so this tab still believes the list is `[a]`.
    otherTabWrites(platform, note('x'), note('a'));
    await HomeNoteStorage.instance.saveEntries([note('n'), note('a')]);
    // Compared with the known `[a]`, `n` is this tab's addition and `x` is news from the store.
    // `x` follows this tab's notes here, although it was stored ahead of `a`.
    expect(ids(await HomeNoteStorage.instance.loadEntries())).toEqual(['n', 'a', 'x']);
  });

  test('another tab’s edit of a note this tab left alone stays; a note removed by id goes', async () => {
    const platform = installTestPlatform();
    await HomeNoteStorage.instance.saveEntries([note('a'), note('b'), note('c')]);
    otherTabWrites(platform, note('a'), note('b', '别的标签页改的'), note('c'));
    // Set against the list saved above, `a` differs and is this tab's change, while `b` is the
    // same and so gives way to the stored edit. `c` is named in `removedIds` to mark its absence
    // as a removal.
    await HomeNoteStorage.instance.saveEntries([note('a', '这里改的'), note('b')], { removedIds: ['c'] });
    const entries = await HomeNoteStorage.instance.loadEntries();
    expect(entries.map((entry) => [entry.id, entry.content])).toEqual([
      ['a', '这里改的'],
      ['b', '别的标签页改的'],
    ]);
  });

  test('the re-read and the write wait for another tab that holds the list', async () => {
    const platform = installTestPlatform();
    await HomeNoteStorage.instance.saveEntries([note('a')]);
    let release = () => {};
    // Takes the list's lock as another tab would and keeps it until `release` is called.
    const held = platform.tabs.runExclusive(
      ENTRIES_KEY,
      () =>
        new Promise<void>((done) => {
          release = done;
        }),
    );
    // Not awaited, because it cannot finish before the lock is released further down. If it read
    // the list before getting the lock, it would see `[a]` and overwrite `x`.
    const saving = HomeNoteStorage.instance.saveEntries([note('n'), note('a')]);
    await Promise.resolve();
    // The other tab writes while it holds the list, then lets go.
    otherTabWrites(platform, note('x'), note('a'));
    // By now `release` has to be the promise's own `done`; if it were still the empty placeholder,
    // the lock would be held for good and the wait below would not end.
    release();
    await Promise.all([held, saving]);
    expect(ids(await HomeNoteStorage.instance.loadEntries())).toEqual(['n', 'a', 'x']);
  });

  test('a save tells the other tabs; one that changes nothing neither writes nor tells', async () => {
    const platform = installTestPlatform();
    await HomeNoteStorage.instance.saveEntries([note('a')]);
    expect(platform.tabs.announced).toEqual([ENTRIES_KEY]);
    // The merged text equals the stored text, so the save returns before both the write and the
    // announcement. Announcing anyway would make other tabs read the list again for nothing.
    await HomeNoteStorage.instance.saveEntries([note('a')]);
    expect(platform.tabs.announced).toEqual([ENTRIES_KEY]);
    expect(platform.preferences.writes).toHaveLength(1);
  });

  test('on another tab’s word the list is read again and listeners get the old and new lists', async () => {
    const platform = installTestPlatform();
    await HomeNoteStorage.instance.saveEntries([note('a')]);
    const seen: Array<[string[] | null, string[]]> = [];
    // `previous` is null when this tab had no list yet, and the `&&` passes that null through. The
    // save above gave it one, so the old list arrives as `['a']`.
    const stop = HomeNoteStorage.instance.onStoredListChanged((previous, next) =>
      seen.push([previous && ids(previous), ids(next)]),
    );
    otherTabWrites(platform, note('x'), note('a'));
    // Reaches the storage because the earlier save subscribed it to announcements. The reload it
    // starts is not awaited by anyone, hence the `waitFor` on the next line.
    platform.tabs.receive(ENTRIES_KEY);
    await vi.waitFor(() => expect(seen).toEqual([[['a'], ['x', 'a']]]));
    stop();
    // The one write is the first save: taking in another tab's list only reads. If it wrote and
    // announced in turn, tabs could keep waking each other.
    expect(platform.preferences.writes).toHaveLength(1);
  });

  test('clearing the draft leaves a different draft another tab stored meanwhile', async () => {
    const platform = installTestPlatform();
    await HomeNoteStorage.instance.saveDraft(note('mine'));
    expect((await HomeNoteStorage.instance.loadDraft())?.id).toBe('mine');
    platform.preferences.values.set(DRAFT_KEY, stringifyJson(note('theirs').toJson()));
    // The stored text differs from the draft this tab last saw, so nothing is removed. The load
    // that follows makes `theirs` the last seen draft, and the second clear may then remove it.
    await HomeNoteStorage.instance.clearDraft();
    expect((await HomeNoteStorage.instance.loadDraft())?.id).toBe('theirs');
    await HomeNoteStorage.instance.clearDraft();
    expect(platform.preferences.values.has(DRAFT_KEY)).toBe(false);
  });
});

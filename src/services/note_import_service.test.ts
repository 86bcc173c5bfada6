/*
 * Checks how notes are read back from an export file and merged into the list, and that importing
 * what adds nothing leaves list and storage alone. Pure steps (`mergeNotes`, `readExport`) are
 * tested on plain values, while `importFile` is followed through to the published list and the ids
 * in the test platform's preferences. Export files are mostly built with the real `buildJson`, so
 * writer and reader are held to one format; damaged ones are hand-written JSON. The tests share
 * the process-wide note state, which `beforeEach` must put back before they run.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { stringifyJson } from '../lib/exact_json';
import type { HomeNoteEntry, HomeNoteFields } from '../Pages/Home/core/home_note_entry';
import { type ChosenFile, installFileChooser, ScriptedFileChooser } from '../platform/file_chooser';
import { testNote } from '../test_support/test_notes';
import { installTestPlatform, type TestPlatform } from '../test_support/test_platform';
import { NoteExportService } from './note_export_service';
import { NoteImportService } from './note_import_service';
import { QuilletNoteSortOrder } from './quillet_note_sort_order';
import { QuilletNoteState } from './quillet_note_state';

/**
 * Base of the update times. It is a bigint, like the note's own time fields, and small offsets
 * decide which version wins: offset 9 loses to 10, and 11 beats it.
 */
const T = 1_741_000_000_000n;
/** A note whose text names its id and its update time, `offset` ms after T. */
const note = (id: string, offset: number, fields: Partial<HomeNoteFields> = {}) =>
  testNote(id, { content: `${id}${offset}`, updatedAtMilliseconds: T + BigInt(offset), ...fields }, T);

/** The text of an export file holding these notes. */
const exportOf = (notes: readonly HomeNoteEntry[]) => NoteExportService.instance.buildJson(notes);
/**
 * The default text joins id and offset, so one string such as "b11" shows both which note stands
 * at a place and which version of it.
 */
const summary = (notes: readonly HomeNoteEntry[]) => notes.map((entry) => entry.content);
/**
 * Reads the raw stored JSON rather than the published list, so a save that was missed or wrongly
 * ordered shows up. A key that was never written gives no ids.
 */
const storedIds = (platform: TestPlatform) =>
  (
    JSON.parse(String(platform.preferences.values.get('home_published_entries') ?? '[]')) as { id: string }[]
  ).map((entry) => entry.id);

let platform: TestPlatform;
let chooser: ScriptedFileChooser;

// The empty list matters as much as the fresh platform: `loadExportNotes` turns to storage only
// when the list is empty, so notes left by an earlier test would change what an import merges
// into.
beforeEach(() => {
  platform = installTestPlatform();
  chooser = new ScriptedFileChooser();
  installFileChooser(chooser);
  QuilletNoteState.instance.sortOrder.value = QuilletNoteSortOrder.newestFirst;
  QuilletNoteState.instance.homeNotes.value = [];
});

describe('NoteImportService.mergeNotes', () => {
  // Shared by the cases below, which is possible because `mergeNotes` works on a copy of the array
  // it is given.
  const listed = [note('a', 10), note('b', 10), note('c', 10)];
  // In the last case n1 is appended at index 3, n3 then replaces it there, and n2 is older and
  // ignored. Three items thus give one changed id, as `imported` is the size of a set of ids.
  test.each<[string, HomeNoteEntry[], string[], number]>([
    ['a new id is added', [note('n', 1)], ['a10', 'b10', 'c10', 'n1'], 1],
    ['an older version of a listed note is ignored', [note('a', 9)], summary(listed), 0],
    ['a newer version replaces the listed note in place', [note('b', 11)], ['a10', 'b11', 'c10'], 1],
    [
      'the same update time keeps the listed note',
      [note('c', 10, { content: 'other text' })],
      summary(listed),
      0,
    ],
    [
      'an id twice in the file counts once; the newest wins',
      [note('n', 1), note('n', 3), note('n', 2)],
      [...summary(listed), 'n3'],
      1,
    ],
  ])('%s', (_name, incoming, expected, imported) => {
    const merged = NoteImportService.instance.mergeNotes(listed, incoming);
    expect(summary(merged.notes)).toEqual(expected);
    expect(merged.imported).toBe(imported);
  });

  // The merge maps an id to the first listed place that holds it but keeps the whole array. A list
  // rebuilt from a map by id would lose the twin.
  test('two listed notes that share an id are both kept', () => {
    const twins = [note('a', 1), note('a', 2, { content: 'twin' })];
    expect(summary(NoteImportService.instance.mergeNotes(twins, [note('n', 0)]).notes)).toEqual([
      'a1',
      'twin',
      'n0',
    ]);
  });
});

describe('NoteImportService.readExport', () => {
  // Columns are the case, the expected kind and the file text. The source is compared as well as
  // the shape, so valid JSON with a "notes" array still fails when "source" is different or
  // absent.
  test.each<[string, string, string]>([
    ['an empty file', 'blank', ''],
    ['only white space', 'blank', ' \n\t '],
    ['plain text', 'notAnExport', 'Quillet工具笔记导出\n笔记数量：2'],
    ['cut-off JSON', 'notAnExport', exportOf([note('a', 0)]).slice(0, 40)],
    ['the stored list (an array)', 'notAnExport', '[{"id":"a","content":"x"}]'],
    ['an object without notes', 'notAnExport', '{"source":"quillet工具"}'],
    ['notes that are not a list', 'notAnExport', '{"source":"quillet工具","notes":{"id":"a"}}'],
    ['another app’s notes', 'notAnExport', '{"source":"other","notes":[{"title":"x"}]}'],
    ['no source', 'notAnExport', '{"notes":[{"id":"a","content":"x"}]}'],
  ])('%s reads as %s', (_name, kind, text) => {
    expect(NoteImportService.instance.readExport(text).kind).toBe(kind);
  });

  test('damaged items are skipped, the rest read tolerantly', () => {
    const text = JSON.stringify({
      source: 'quillet工具',
      notes: [
        { id: 'ok', content: '保留', likeCount: '2,500', createdAtMilliseconds: 5, updatedAtMilliseconds: 6 },
        { id: 'bad', content: 42 },
        'not a note',
        null,
        [1, 2],
        { id: ' spaced ', content: '也保留', createdAtMilliseconds: 7, updatedAtMilliseconds: 7 },
      ],
    });
    const reading = NoteImportService.instance.readExport(text);
    // Narrows the union so that `notes` and `skipped` can be used, and names the kind actually
    // read if the test fails here.
    if (reading.kind !== 'notes') throw new Error(`read as ${reading.kind}`);
    expect(reading.notes.map((entry) => [entry.id, entry.content])).toEqual([
      ['ok', '保留'],
      ['spaced', '也保留'],
    ]);
    expect(reading.notes[0]?.likeCount).toBe(2500n);
    // The four are the note with the number 42 as content, the string, the null and the array. The
    // first fails inside the note's own reading, the others before it.
    expect(reading.skipped).toBe(4);
  });

  test('an export read back writes the same "notes" array, byte for byte', () => {
    // Values that a careless reading would alter: spaces around the text, a negative count and
    // time, an empty content, and 9223372036854775807, which a plain number would round.
    const notes = [
      note('p', 2, {
        content: ' 春天来了\n第二行 ',
        commentCount: 1234567n,
        viewCount: 9223372036854775807n,
        likeCount: -3n,
        imagePaths: ['/gone/1.jpg', 'picked:abc'],
        imageMetadata: [
          { path: '/gone/1.jpg', name: '1.jpg', size: 2048, width: 3, height: 4, mimeType: '' },
        ],
      }),
      note('q', 1, { content: '', createdAtMilliseconds: -5n }),
    ];
    const text = exportOf(notes);
    const reading = NoteImportService.instance.readExport(text);
    if (reading.kind !== 'notes') throw new Error(`read as ${reading.kind}`);
    // Compares from the "notes" key onward, because "exportedAt" before it is taken from the clock
    // at each export and may differ between the two texts.
    const notesPart = (json: string) => json.slice(json.indexOf('"notes"'));
    expect(notesPart(exportOf(reading.notes))).toBe(notesPart(text));
  });
});

describe('NoteImportService.chooseFile', () => {
  test('offers the export and the backup archive in one chooser; a closed chooser gives null', async () => {
    const file = ScriptedFileChooser.file('quillet_notes.json', '{}');
    // Answers are used up in order: the first call gets the file, the second the null of a closed
    // chooser.
    chooser.answer(file).answer(null);
    expect(await NoteImportService.instance.chooseFile()).toBe(file);
    expect(await NoteImportService.instance.chooseFile()).toBeNull();
    expect(chooser.requests[0]).toEqual({ accept: ['.json', 'application/json', '.zip', 'application/zip'] });
  });
});

describe('NoteImportService.importFile', () => {
  const exportFile = (notes: readonly HomeNoteEntry[]) =>
    ScriptedFileChooser.file('quillet_notes.json', exportOf(notes));

  // b9 replaces b5, a1 loses to a5 and c7 is appended, so the merge gives a5, b9, c7 with two ids
  // changed. Publishing newest first turns that into b9, c7, a5, and the same order is stored.
  test('merges the notes into the list, publishes them sorted, saves them and counts them', async () => {
    QuilletNoteState.instance.setHomeNotes([note('a', 5), note('b', 5)]);
    const result = await NoteImportService.instance.importFile(
      exportFile([note('b', 9), note('a', 1), note('c', 7)]),
    );
    expect(result).toEqual({ imported: 2, message: '已导入 2 条笔记' });
    expect(summary(QuilletNoteState.instance.homeNotes.value)).toEqual(['b9', 'c7', 'a5']);
    expect(storedIds(platform)).toEqual(['b', 'c', 'a']);
  });

  // The published list is empty here while storage holds a note. If the import merged into the
  // empty list without loading first, saving would leave just "new" in storage.
  test('notes stored but not loaded yet are merged, not overwritten', async () => {
    platform.preferences.values.set(
      'home_published_entries',
      `[${JSON.stringify(note('old', 50).toJson())}]`,
    );
    expect((await NoteImportService.instance.importFile(exportFile([note('new', 1)]))).message).toBe(
      '已导入 1 条笔记',
    );
    expect(summary(QuilletNoteState.instance.homeNotes.value)).toEqual(['old50', 'new1']);
    expect(storedIds(platform)).toEqual(['old', 'new']);
  });

  const unchanged: [string, ChosenFile, string][] = [
    ['an empty file', ScriptedFileChooser.file('e.json', ''), '所选文件是空的'],
    [
      'a file that is not an export',
      ScriptedFileChooser.file('x.json', '{"hello":1}'),
      '所选文件不是笔记导出文件',
    ],
    ['an export without notes', ScriptedFileChooser.file('n.json', exportOf([])), '文件中没有可导入的笔记'],
    [
      'an export whose notes are all damaged',
      ScriptedFileChooser.file('d.json', '{"source":"quillet工具","notes":[1,{"content":[]}]}'),
      '文件中没有可导入的笔记',
    ],
    ['an export of notes already listed', exportFile([note('a', 5)]), '笔记已是最新，没有需要导入的内容'],
  ];
  test.each(unchanged)('%s changes nothing', async (_name, file, message) => {
    QuilletNoteState.instance.setHomeNotes([note('a', 5)]);
    const before = QuilletNoteState.instance.homeNotes.value;
    expect(await NoteImportService.instance.importFile(file)).toEqual({ imported: 0, message });
    // `toBe` asks for the same array, not an equal one, so publishing an unchanged list again
    // would fail too.
    expect(QuilletNoteState.instance.homeNotes.value).toBe(before);
    expect(platform.preferences.writes).toEqual([]);
  });

  describe('a damaged or hostile item never refuses the whole file', () => {
    const json = (entry: HomeNoteEntry) => stringifyJson(entry.toJson());
    /** JSON text of objects nested `levels` deep. */
    const deep = (levels: number) => `${'{"x":'.repeat(levels - 1)}{}${'}'.repeat(levels - 1)}`;
    const a = json(note('a', 3));
    const big = json(note('a', 3, { viewCount: 9223372036854775807n }));
    const b = json(note('b', 1));
    const c = json(note('c', 2));
    // The replacement depends on the exact text of an empty metadata list. If that text changed,
    // `c` would stay intact and three notes would come in where two are expected.
    const deepC = c.replace('"imageMetadata":[]', `"imageMetadata":[{"path":"/c.jpg","more":${deep(4700)}}]`);
    // `beside` lands between "source" and "notes", so it has to bring its own leading comma.
    const file = (notes: string[], beside = '') =>
      ScriptedFileChooser.file('n.json', `{"source":"quillet工具"${beside},"notes":[${notes.join(',')}]}`);
    // Depth inside a note costs that note alone; depth beside the notes costs none, as
    // `readExport` looks at just "source" and "notes". Ids are listed newest first: offsets 3, 2,
    // 1 for a, c, b.
    test.each([
      ['picture metadata 4,700 levels deep in one of three notes', file([a, deepC, b]), 2, ['a', 'b']],
      ['the same, read exactly (a count beyond 2^53)', file([big, deepC, b]), 2, ['a', 'b']],
      [
        'a value 4,700 levels deep beside the notes',
        file([a, c, b], `,"more":${deep(4700)}`),
        3,
        ['a', 'c', 'b'],
      ],
      ['the same, read exactly', file([big, c, b], `,"more":${deep(4700)}`), 3, ['a', 'c', 'b']],
    ])('%s: the other notes come in and are stored', async (_name, chosen, count, ids) => {
      expect(await NoteImportService.instance.importFile(chosen)).toEqual({
        imported: count,
        message: `已导入 ${count} 条笔记`,
      });
      expect(storedIds(platform)).toEqual(ids);
    });
  });

  describe('notes longer than 20,000 characters are left out, the rest come in', () => {
    // The repeated character is one UTF-16 unit, so `length` is exactly what the limit compares.
    // Offset 2 sorts the note between a (3) and b (1).
    const long = (id: string, length: number) => note(id, 2, { content: '长'.repeat(length) });
    // Columns are the listed notes, the notes in the file, the message and the stored ids. The
    // last case stores nothing although a note is listed, because an import without changes does
    // not save.
    test.each<[string, HomeNoteEntry[], HomeNoteEntry[], string, string[]]>([
      ['a note of exactly 20,000', [], [note('a', 3), long('l', 20_000)], '已导入 2 条笔记', ['a', 'l']],
      [
        'a note of 20,001 among others',
        [],
        [note('a', 3), long('l', 20_001), note('b', 1)],
        '已导入 2 条笔记，1 条超过 20,000 字的笔记未导入',
        ['a', 'b'],
      ],
      [
        'only notes of 20,001',
        [],
        [long('l', 20_001), long('m', 30_000)],
        '2 条笔记超过 20,000 字，无法导入',
        [],
      ],
      [
        'a note of 20,001 beside notes already listed',
        [note('a', 3)],
        [note('a', 3), long('l', 20_001)],
        '笔记已是最新，1 条超过 20,000 字的笔记未导入',
        [],
      ],
    ])('%s', async (_name, listed, inFile, message, ids) => {
      QuilletNoteState.instance.setHomeNotes(listed);
      const result = await NoteImportService.instance.importFile(exportFile(inFile));
      expect(result.message).toBe(message);
      expect(storedIds(platform)).toEqual(ids);
    });
  });

  test('a file over 50 MB is refused before it is read; exactly 50 MB is read', async () => {
    // A spy with a short text: the limit goes by the declared `size`, so no real 50 MB file is
    // needed, and the spy shows whether reading was started.
    const text = vi.fn(async () => exportOf([note('a', 0)]));
    const blob = new Blob();
    expect(
      await NoteImportService.instance.importFile({
        name: 'big.json',
        size: 50 * 1024 * 1024 + 1,
        text,
        blob,
      }),
    ).toEqual({
      imported: 0,
      message: '文件超过 50 MB，无法导入',
    });
    expect(text).not.toHaveBeenCalled();
    expect(QuilletNoteState.instance.homeNotes.value).toEqual([]);

    const edge = { name: 'edge.json', size: 50 * 1024 * 1024, text, blob };
    expect((await NoteImportService.instance.importFile(edge)).message).toBe('已导入 1 条笔记');
  });

  test('a file that cannot be read, or not within 30 s, changes nothing', async () => {
    // The rejected promise is made when `text` is called, so it does not exist before the import
    // can handle it.
    const unreadable = () => Promise.reject(new Error('NotReadableError'));
    const blob = new Blob();
    expect(
      (await NoteImportService.instance.importFile({ name: 'r.json', size: 10, text: unreadable, blob }))
        .message,
    ).toBe('读取文件失败，请重试');

    // Fake timers must be in place before the import starts, or its 30 s limit would run on the
    // real clock.
    vi.useFakeTimers();
    try {
      const stalled = () => new Promise<string>(() => {});
      const pending = NoteImportService.instance.importFile({
        name: 's.json',
        size: 10,
        text: stalled,
        blob,
      });
      await vi.advanceTimersByTimeAsync(29_999);
      let settled = false;
      void pending.then(() => {
        settled = true;
      });
      // Lets the `then` callback above run if the import has already ended; without this turn
      // `settled` would be false even for a limit that fired too early.
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect((await pending).message).toBe('读取文件失败，请重试');
    } finally {
      // Runs even when an expectation above fails, so later tests do not inherit a stopped clock.
      vi.useRealTimers();
    }
    expect(QuilletNoteState.instance.homeNotes.value).toEqual([]);
  });
});

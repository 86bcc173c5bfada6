// The notes core on 10,000 realistic notes (text, two images each), held against the platform's
// own JSON and a plain numeric sort of the same data.
import { HomeNoteEntry } from '../src/Pages/Home/core/home_note_entry';
import { HomeNoteStorage } from '../src/Pages/Home/core/home_note_storage';
import { MemoryPreferenceStore } from '../src/platform/memory_preference_store';
import { installPreferences } from '../src/platform/preferences';
import { NoteExportService } from '../src/services/note_export_service';
import { QuilletNoteSortOrder } from '../src/services/quillet_note_sort_order';
import { QuilletNoteState } from '../src/services/quillet_note_state';
import { type Benchmark, compareTimes, timeMedian } from './harness';

/**
 * A full run measures this many notes. A smoke run takes SMOKE_NOTE_COUNT instead, which only has
 * to show that the code works.
 */
const NOTE_COUNT = 10_000;
const SMOKE_NOTE_COUNT = 100;
/**
 * Upper bound on the ratio of the app's time to the platform's: 20 ms against 10 ms gives 2 and
 * still meets it.
 */
const AIM = 2;

const PHRASES = [
  '今天下班路上看到晚霞，整片天空都是橘红色的，',
  '周末去了趟菜市场，买了新鲜的草莓和青菜。',
  '读完了那本拖了很久的小说，结局比想象中温柔。',
  'Meeting notes: ship the export fix before Friday, ',
  '跑步 5 公里，配速 6 分 10 秒，比上周快了一点！',
  '给自己定个小目标：每天早睡半小时。',
  '咖啡店新出的桂花拿铁还不错，就是有点甜。',
];

/** A small seeded generator, so every run measures the same data. */
function random(seed: number): () => number {
  // Lives in the closure, so each generator keeps its own sequence and the same seed replays it.
  let state = seed;
  return () => {
    // The remainder keeps the state in 0 to 2^31 - 1, so the quotient below stays under 1. Seed 42
    // gives 1,250,496,027 first, returned as about 0.582.
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/**
 * Every draw comes from one sequence, so adding, removing or reordering a `next()` call changes
 * all the data after it and makes earlier figures incomparable.
 */
function makeNotes(count: number): HomeNoteEntry[] {
  const next = random(42);
  const start = 1_700_000_000_000;
  return Array.from({ length: count }, (_, index) => {
    // Spreads creation times over about 347 days in no order, so the sort has real work to do.
    const created = start + Math.floor(next() * 30_000_000_000);
    // Two to six phrases, since the floor gives 0 to 4; phrases may repeat.
    const content = Array.from(
      { length: 2 + Math.floor(next() * 5) },
      () => PHRASES[Math.floor(next() * PHRASES.length)],
    ).join('');
    const images = [1, 2].map((n) => `/storage/emulated/0/DCIM/Camera/IMG_2025${index}_${n}.jpg`);
    return new HomeNoteEntry({
      id: `note_${created}_${created * 1000 + index}`,
      content,
      commentCount: BigInt(Math.floor(next() * 5000)),
      repostCount: BigInt(Math.floor(next() * 800)),
      likeCount: BigInt(Math.floor(next() * 100_000)),
      viewCount: BigInt(Math.floor(next() * 10_000_000)),
      imagePaths: images,
      imageMetadata: images.map((path, n) => ({
        path,
        name: `IMG_${index}_${n}.jpg`,
        size: 1_000_000 + Math.floor(next() * 4_000_000),
        width: 3024,
        height: 4032,
        mimeType: 'image/jpeg',
      })),
      createdAtMilliseconds: BigInt(created),
      updatedAtMilliseconds: BigInt(created + Math.floor(next() * 1_000_000)),
    });
  });
}

export const benchmarks: Benchmark[] = [
  {
    name: 'notes',
    async run({ smoke }) {
      const count = smoke ? SMOKE_NOTE_COUNT : NOTE_COUNT;
      const notes = makeNotes(count);
      // A smoke run passes 1 and 0 to get by with little work; a full run leaves the harness its
      // defaults.
      const time = (work: () => unknown) => (smoke ? timeMedian(work, 1, 0) : timeMedian(work));
      // The same data as the platform sees it: plain objects with number fields.
      const plain = notes.map((entry) => entry.toJson());
      // The store must be installed before anything is saved, because the text read back below
      // comes from it.
      const store = new MemoryPreferenceStore();
      installPreferences(store);
      // Fixed here so that the app's order matches the reference sort, which puts the latest
      // update first.
      QuilletNoteState.instance.sortOrder.value = QuilletNoteSortOrder.newestFirst;
      await HomeNoteStorage.instance.saveEntries(notes);
      const text = (await store.getString('home_published_entries')) ?? '';
      // A function, so that the wrapper object is built inside the timed work; the notes in it are
      // shared.
      const exportDocument = () => ({
        exportedAt: '2025-03-07T09:05:03.000',
        source: 'quillet工具',
        notes: plain,
      });

      // The awaits run one after another, so no two measurements overlap.
      const results = [
        compareTimes(
          'notes: loadEntries (10k) vs JSON.parse',
          await time(() => HomeNoteStorage.instance.loadEntries()),
          await time(() => JSON.parse(text)),
          AIM,
        ),
        compareTimes(
          'notes: saveEntries (10k) vs JSON.stringify',
          await time(() => HomeNoteStorage.instance.saveEntries(notes)),
          await time(() => JSON.stringify(plain)),
          AIM,
        ),
        compareTimes(
          'notes: sortEntries (10k) vs numeric sort',
          await time(() => QuilletNoteState.instance.sortEntries(notes)),
          await time(() =>
            [...plain].sort((a, b) => Number(b.updatedAtMilliseconds) - Number(a.updatedAtMilliseconds)),
          ),
          AIM,
        ),
        compareTimes(
          'notes: buildJson (10k) vs JSON.stringify indented',
          await time(() => NoteExportService.instance.buildJson(notes)),
          await time(() => JSON.stringify(exportDocument(), null, 2)),
          AIM,
        ),
      ];
      // The names say 10k even in a smoke run; `notes` holds the count really used.
      return results.map((result) => ({ ...result, details: { notes: count, bytes: text.length } }));
    },
  },
];

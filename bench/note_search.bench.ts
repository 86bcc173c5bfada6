import type { Page } from 'playwright-core';
import { FoldedTexts, foldForSearch, queryWords } from '../src/lib/text_search';
import { HomeNoteEntry } from '../src/Pages/Home/core/home_note_entry';
import { launchBrowser, newPhone } from '../tests/e2e/support/journey';
import { type Benchmark, type BenchResult, compareTimes, median, timeMedian } from './harness';
import { seedNotes, startSeededApp } from './seeded_app';

const NOTES = 10_000;
const CPU_SLOWDOWN = 4;
const PAINT_AIM_MS = 50;
const MATCH_AIM = 2;
/** A typist's pause between keys, once the last key's results are painted. */
const KEY_GAP_MS = 120;
const BACKSPACE = '\b';

/**
 * What is typed, key by key, twice over: growing and shrinking queries over the seeded texts
 * (see timeline_seed_entry.ts), matching thousands of notes, a few, or none, and the empty field.
 */
const KEYS = [
  ...'晚霞',
  ...' 第1',
  ...BACKSPACE.repeat(5),
  ...'咖啡 朋友',
  ...BACKSPACE.repeat(5),
  ...'#户外 第99',
  ...BACKSPACE.repeat(7),
  ...'周报x',
  ...BACKSPACE.repeat(3),
];
const SMOKE = { notes: 30, keys: [...'晚霞', BACKSPACE] };

/**
 * Listens in the page: each input event of the field (its time stamp is the keystroke's) waits for
 * the results of that query to be drawn (the list's data-query), then for the frame that paints
 * them (a message posted from the frame's callback runs once it has been painted).
 */
function listenForPaints(phone: Page): Promise<void> {
  // Script text: the TypeScript runner would name the page's functions with a helper the page lacks.
  return phone.evaluate(`(() => {
    window.paintTimes = [];
    window.pending = null;
    const results = document.querySelector('[data-testid="search-results"]');
    if (!results) throw new Error('no search results list');
    const painted = () => {
      const pending = window.pending;
      if (!pending || results.getAttribute('data-query') !== pending.query) return;
      window.pending = null;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          window.paintTimes.push(performance.now() - pending.at);
          window.onPainted?.();
        };
        channel.port2.postMessage(null);
      });
    };
    document.addEventListener('input', (event) => {
      window.pending = { query: event.target.value, at: event.timeStamp };
      // Results already drawn for this query (none to wait for) are caught here.
      queueMicrotask(painted);
    }, true);
    new MutationObserver(painted).observe(results, { attributes: true, attributeFilter: ['data-query'] });
  })()`);
}

/** Types the keys one by one, each after the last one's results are painted; gives the times. */
async function typeKeys(phone: Page, keys: readonly string[]): Promise<number[]> {
  for (const [index, key] of keys.entries()) {
    if (key === BACKSPACE) await phone.keyboard.press('Backspace');
    else await phone.keyboard.insertText(key);
    // Woken by the paint itself: a polling loop would load the page it measures.
    await phone.evaluate(
      `new Promise((resolve, reject) => {
        const check = () => {
          if (window.paintTimes.length < ${index + 1}) return false;
          window.onPainted = null;
          resolve(null);
          return true;
        };
        if (check()) return;
        window.onPainted = check;
        setTimeout(() => reject(new Error('the results were never painted')), 30000);
      })`,
    );
    await phone.waitForTimeout(KEY_GAP_MS);
  }
  return phone.evaluate(() => (window as unknown as { paintTimes: number[] }).paintTimes);
}

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? 0;
}

async function keystrokeToPaint(smoke: boolean): Promise<BenchResult[]> {
  const notes = smoke ? SMOKE.notes : NOTES;
  const keys = smoke ? SMOKE.keys : [...KEYS, ...KEYS];
  // Quick configuration: no splash, no support gate, so the home tab comes at once.
  const { app, url } = await startSeededApp();
  const browser = await launchBrowser();
  try {
    const context = await newPhone(browser);
    await seedNotes(context, url, notes);

    const phone = await context.newPage();
    await phone.goto(url);
    await phone.getByTestId('home-feed').getByRole('article').first().waitFor();
    await phone.getByRole('button', { name: '搜索笔记' }).tap();
    const field = phone.getByRole('searchbox', { name: '搜索笔记和发现' });
    await field.waitFor();
    await field.focus();
    await listenForPaints(phone);
    const cdp = await context.newCDPSession(phone);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const times = await typeKeys(phone, keys);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();
    const p95 = percentile(times, 0.95);
    return [
      {
        name: `search: keystroke to results painted p95 (${notes} notes)`,
        project: p95,
        reference: PAINT_AIM_MS,
        unit: 'ms',
        ratio: p95 / PAINT_AIM_MS,
        aim: 1,
        details: {
          medianMs: Math.round(median(times) * 10) / 10,
          maxMs: Math.round(Math.max(...times) * 10) / 10,
          keystrokes: times.length,
          cpuSlowdown: CPU_SLOWDOWN,
        },
      },
    ];
  } finally {
    await browser.close();
    await app.close();
  }
}

const SENTENCES = [
  '今天的晚霞特别好看，下班路上拍了两张。',
  '周末去爬山 #户外',
  '记一下：周五前把周报交了\n- 整理数据\n- 写总结',
  '新开的咖啡店味道不错，下次带朋友来。',
  'Reading notes: Slow is smooth, smooth is FAST.',
];
const QUERIES = ['晚霞', '第1', '咖啡 朋友', '#户外 第9', 'fast', 'ｆａｓｔ 第2', '没有这个词'];

/** The matching alone: the search's loop against the bare loop of `includes` over the same texts. */
async function matching(smoke: boolean): Promise<BenchResult[]> {
  const count = smoke ? 100 : NOTES;
  const notes = Object.freeze(
    Array.from(
      { length: count },
      (_, index) =>
        new HomeNoteEntry({
          id: `note_${index}`,
          content: `${SENTENCES[index % SENTENCES.length]} 第${index + 1}条`,
          commentCount: 0n,
          repostCount: 0n,
          likeCount: 0n,
          viewCount: 0n,
          imagePaths: [],
          imageMetadata: [],
          createdAtMilliseconds: BigInt(index),
          updatedAtMilliseconds: BigInt(index),
        }),
    ),
  );
  const wordsOf = QUERIES.map(queryWords);
  const texts = new FoldedTexts<HomeNoteEntry>((note) => note.content);
  // Both sides work on texts folded ahead, as a keystroke finds them.
  const folded = notes.map((note) => foldForSearch(note.content));
  texts.search(notes, wordsOf[0] ?? []);
  const repeats = smoke ? 1 : 40;
  let found = 0;
  let bareFound = 0;
  const project = await timeMedian(() => {
    for (let repeat = 0; repeat < repeats; repeat++)
      for (const words of wordsOf) found += texts.search(notes, words).length;
  });
  const reference = await timeMedian(() => {
    for (let repeat = 0; repeat < repeats; repeat++)
      for (const words of wordsOf) {
        const hits: string[] = [];
        next: for (const text of folded) {
          for (const word of words) if (!text.includes(word)) continue next;
          hits.push(text);
        }
        bareFound += hits.length;
      }
  });
  if (found !== bareFound) throw new Error(`the search found ${found}, the bare loop ${bareFound}`);
  return [
    {
      ...compareTimes(`search: matching ${count} notes vs bare includes loop`, project, reference, MATCH_AIM),
      details: {
        queries: QUERIES.length,
        repeats,
        perQueryMs: Math.round((project / repeats / QUERIES.length) * 1000) / 1000,
      },
    },
  ];
}

export const benchmarks: Benchmark[] = [
  { name: 'search: keystroke to paint', run: ({ smoke }) => keystrokeToPaint(smoke) },
  { name: 'search: matching', run: ({ smoke }) => matching(smoke) },
];

/*
 * Measures how quickly the built app answers taps on a CPU-throttled phone page, and reports the
 * 95th percentile for each kind of tap against an aim. One server, browser and page serve the
 * whole run: notes are seeded first, then every case repeats its set-up, timed tap and undo on
 * that page. Each tap arms a recorder living in the page, sends a raw touch over CDP and reads
 * back figures the page took itself. Since state carries over, each undo has to end on the home
 * tab with nothing open, or the next tap starts from the wrong place.
 */
import type { CDPSession, Locator, Page } from 'playwright-core';
import { launchBrowser, newPhone } from '../tests/e2e/support/journey';
import { type Benchmark, type BenchResult, median } from './harness';
import { seedNotes, startSeededApp } from './seeded_app';

const NOTES = 50;
/**
 * With 20 taps the 95th percentile is the 19th fastest, so a single slow tap per case does not
 * decide the figure.
 */
const TAPS = 20;
const CPU_SLOWDOWN = 4;
const TAP_AIM_MS = 100;
/**
 * Counted from the same release as the tap aim, so it includes the time the viewer takes to open.
 */
const VIEWER_PICTURE_AIM_MS = 150;
/** Quiet time before each tap, so it does not land in the previous one's tail. */
const IDLE_BEFORE_TAP_MS = 300;

/**
 * The page's recorder, as a string: the TypeScript runner decorates functions with helpers the
 * page lacks. `arm(shown, picture)` forgets the last tap and starts looking, in every frame from
 * before the touch, for `shown()` (and `picture()`, from the frame that shows the result);
 * `settle()` gives the tap's figures, in ms from the tap's release (its pointerup: a tap is one once
 * the finger lifts, and the time it rests on the glass is the user's, as in Event Timing's own
 * interaction latency), with the hold beside them. Looking starts in the page before the touch,
 * so the time the harness takes to ask is never counted.
 */
const RECORDER = `
  (() => {
    const entries = [];
    let downAt = null;
    let upAt = null;
    let watching = null;
    new PerformanceObserver((list) => { for (const entry of list.getEntries()) entries.push(entry); })
      .observe({ type: 'event', durationThreshold: 16 });
    addEventListener('pointerdown', (event) => { if (downAt === null) downAt = event.timeStamp; }, true);
    addEventListener('pointerup', (event) => { if (downAt !== null && upAt === null) upAt = event.timeStamp; }, true);
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    // Looked for in each frame's animation-frame step: found there, it is drawn by that frame's
    // paint, after which a task queued now runs. The picture may come in the result's own frame.
    const afterPaint = () => new Promise((resolve) => setTimeout(() => resolve(performance.now()), 0));
    const watch = async (shown, picture) => {
      const started = performance.now();
      let shownAt = null;
      for (;;) {
        await frame();
        if (downAt !== null && shownAt === null && shown()) shownAt = afterPaint();
        if (shownAt !== null && (!picture || picture())) {
          const pictureAt = picture ? afterPaint() : null;
          return { shownAt: await shownAt, pictureAt: await pictureAt };
        }
        if (performance.now() - started > 20000) throw new Error((shownAt === null ? 'the result' : 'the picture') + ' never came');
      }
    };
    window.__taps = {
      arm(shown, picture) {
        entries.length = 0;
        downAt = null;
        upAt = null;
        watching = watch(shown, picture);
        // A failure is reported by settle(), not as an unhandled rejection meanwhile.
        watching.catch(() => {});
      },
      async settle() {
        const { shownAt, pictureAt } = await watching;
        // Event Timing entries come after their paint; none for an interaction under 16 ms.
        const until = performance.now() + 400;
        while (performance.now() < until && !entries.some((entry) => entry.interactionId > 0)) await frame();
        if (downAt === null || upAt === null) throw new Error('the touch never reached the page');
        const ids = new Set(entries.filter((entry) => entry.interactionId > 0 && entry.startTime >= downAt - 1).map((entry) => entry.interactionId));
        const first = [...ids][0];
        const eventMs = Math.max(0, ...entries.filter((entry) => entry.interactionId === first).map((entry) => entry.duration));
        return { eventMs, holdMs: upAt - downAt, shownMs: shownAt - upAt, pictureMs: pictureAt === null ? null : pictureAt - upAt };
      },
    };
    window.__visible = (element) => !!element && element.checkVisibility({ visibilityProperty: true });
    window.__name = (element) => {
      const label = element.getAttribute('aria-label');
      if (label) return label.trim();
      const ids = element.getAttribute('aria-labelledby');
      if (ids) return ids.split(/\\s+/).map((id) => document.getElementById(id)?.textContent ?? '').join(' ').trim();
      return (element.textContent ?? '').trim();
    };
    window.__find = (selector, name) =>
      [...document.querySelectorAll(selector)].find((element) => window.__name(element) === name && window.__visible(element));
  })();
`;

/** In-page tests of a tap's result, as expressions for the recorder. */
const named = (selector: string, name: string) =>
  `() => !!window.__find(${JSON.stringify(selector)}, ${JSON.stringify(name)})`;
const dialog = (name: string) => named('[role="dialog"]', name);
/**
 * Needs both the selected tab and its visible content. `content` is itself the source of an arrow
 * function, hence the brackets and the call around it.
 */
const tabShown = (tab: string, content: string) =>
  `() => !!window.__find('[role="tab"][aria-selected="true"]', ${JSON.stringify(tab)}) && (${content})()`;
/**
 * A picture that failed to load is also `complete`, but with a natural width of 0. It therefore
 * never counts as drawn, and the recorder gives up after 20 seconds.
 */
const VIEWER_PICTURE = `() => {
  const image = document.querySelector('[data-testid="image-viewer"] .swiper-slide-active img');
  return !!image && image.complete && image.naturalWidth > 0 && window.__visible(image);
}`;

interface TapFigures {
  /**
   * The longest Event Timing duration within the tap's first interaction, or 0 when the browser
   * reported none.
   */
  eventMs: number;
  /** From the touch down to its release: the finger's time (in this harness, CDP's), not the app's. */
  holdMs: number;
  /**
   * From the release to just after the paint that shows the result. Looking begins at touch down,
   * so a result drawn before the finger lifts gives a negative number.
   */
  shownMs: number;
  /**
   * Null when the tap was armed without a picture test.
   */
  pictureMs: number | null;
}

/**
 * Pairs a page with a CDP session, which must be attached to that same page: the touches and the
 * recorder calls go through the session, the locators through the page.
 */
class Phone {
  constructor(
    readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  /**
   * Evaluates source text in the page and waits for any promise it gives. The answer comes back by
   * value, so it has to be plain data, and `T` is the caller's word, not checked.
   */
  async run<T>(expression: string): Promise<T> {
    const reply = await this.cdp.send('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
    });
    // CDP puts an exception from the page into the reply instead of rejecting the call. Without
    // this step a recorder timeout would pass as a result.
    if (reply.exceptionDetails)
      throw new Error(reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text);
    return reply.result.value as T;
  }

  /** Waits for quiet, touches the middle of `target` and waits in the page for `shown`. */
  async tap(target: Locator, shown: string, picture?: string): Promise<TapFigures> {
    await target.waitFor();
    // Where the finger lands: the middle of the target once it has stopped moving (a drawer
    // still sliding in) and nothing covers it (a layer still leaving over it).
    const { x, y } = await target.evaluate(async (element) => {
      const started = performance.now();
      // Empty at first, so the first reading can never match: the target must give the same box in
      // two readings about 50 ms apart.
      let last = '';
      for (;;) {
        const box = element.getBoundingClientRect();
        const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
        const where = `${box.x},${box.y},${box.width},${box.height}`;
        // `contains` also accepts the element itself and its children, such as an icon inside a
        // button. A point outside the viewport hits nothing, so an off-screen target waits until
        // the timeout.
        if (where === last && element.contains(document.elementFromPoint(middle.x, middle.y))) return middle;
        if (performance.now() - started > 20_000) throw new Error('the target stays covered or moving');
        last = where;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    });
    await this.page.waitForTimeout(IDLE_BEFORE_TAP_MS);
    // Both tests are spliced in as function source, not as quoted strings. Arming comes after the
    // quiet wait and before the touch because it clears the recorded events, including late ones
    // from untimed steps.
    await this.run(`window.__taps.arm(${shown}, ${picture ?? 'null'})`);
    const point = { x, y, id: 0, radiusX: 4, radiusY: 4, force: 1 };
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    // A touch end carries no points in CDP. It causes the pointerup from which the figures are
    // counted.
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    return this.run('window.__taps.settle()');
  }

  /** Steps between taps, not timed. */
  async escape(gone: Locator): Promise<void> {
    await this.page.keyboard.press('Escape');
    // Waits for the layer to leave the DOM, not merely to be hidden, so the next step does not
    // meet it on its way out.
    await gone.waitFor({ state: 'detached' });
  }
}

/**
 * For each repetition the steps run in the order `before`, `tap`, `after`; only `tap` yields
 * figures.
 */
interface TapCase {
  name: string;
  /** Brings the phone to where the tap starts from (on the home tab, nothing open). */
  before?(phone: Phone): Promise<void>;
  tap(phone: Phone): Promise<TapFigures>;
  /** Undoes the tap, back to the home tab. */
  after(phone: Phone): Promise<void>;
  /**
   * Adds a second result made from `pictureMs`. Set it only where `tap` passes a picture test,
   * since a null there becomes NaN, which the runner rejects.
   */
  viewerPicture?: boolean;
}

const drawerButton = (page: Page) => page.getByRole('button', { name: '打开侧拉菜单' });
const drawer = (page: Page) => page.getByRole('dialog', { name: '侧拉菜单' });
const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const firstPost = (page: Page) => page.getByRole('article').first();

async function homeTab(phone: Phone): Promise<void> {
  await tab(phone.page, '首页').tap();
  // Without this wait the next step could begin while the previous tab is still selected.
  await phone.page.getByRole('tab', { name: '首页', selected: true }).waitFor();
}

const CASES: TapCase[] = [
  {
    name: 'the drawer',
    tap: (phone) => phone.tap(drawerButton(phone.page), dialog('侧拉菜单')),
    after: (phone) => phone.escape(drawer(phone.page)),
  },
  {
    name: 'opening 个人主页',
    async before(phone) {
      await drawerButton(phone.page).tap();
      await drawer(phone.page).getByRole('button', { name: '个人主页' }).waitFor();
    },
    // The drawer's button bears the same name as the page it opens, so the test looks only at
    // headings.
    tap: (phone) =>
      phone.tap(
        drawer(phone.page).getByRole('button', { name: '个人主页' }),
        named('h1, h2, h3, [role="heading"]', '个人主页'),
      ),
    async after(phone) {
      const heading = phone.page.getByRole('heading', { name: '个人主页', exact: true });
      await phone.page.getByRole('button', { name: '返回' }).tap();
      await heading.waitFor({ state: 'detached' });
    },
  },
  {
    name: "a post's actions menu",
    tap: (phone) =>
      phone.tap(
        firstPost(phone.page).getByRole('button', { name: '笔记操作' }),
        named('[role="menu"]', '笔记操作'),
      ),
    after: (phone) => phone.escape(phone.page.getByRole('menu', { name: '笔记操作' })),
  },
  {
    name: 'the counts sheet',
    tap: (phone) =>
      phone.tap(firstPost(phone.page).getByRole('button', { name: '设置互动数据' }), dialog('设置互动数据')),
    after: (phone) => phone.escape(phone.page.getByRole('dialog', { name: '设置互动数据' })),
  },
  {
    name: 'tab switch home → 发现',
    // The tab is found by its accessible name 搜索; 发现 appears only in the case's title.
    tap: (phone) =>
      phone.tap(
        tab(phone.page, '搜索'),
        tabShown('搜索', `() => window.__visible(document.querySelector('[data-testid="discover-feed"]'))`),
      ),
    after: homeTab,
  },
  {
    name: 'tab switch 发现 → 设置',
    async before(phone) {
      await tab(phone.page, '搜索').tap();
      await phone.page.getByTestId('discover-feed').waitFor();
    },
    tap: (phone) =>
      phone.tap(tab(phone.page, '我的'), tabShown('我的', named('h1, h2, h3, [role="heading"]', '设置'))),
    after: homeTab,
  },
  {
    name: 'a settings sheet (默认排序)',
    async before(phone) {
      await tab(phone.page, '我的').tap();
      await phone.page
        .getByRole('tabpanel', { name: '我的' })
        .getByRole('button', { name: '默认排序' })
        .waitFor();
    },
    tap: (phone) =>
      phone.tap(
        phone.page.getByRole('tabpanel', { name: '我的' }).getByRole('button', { name: '默认排序' }),
        dialog('默认排序'),
      ),
    // Two layers to undo: the sheet first, then the tab it was opened from.
    async after(phone) {
      await phone.escape(phone.page.getByRole('dialog', { name: '默认排序' }));
      await homeTab(phone);
    },
  },
  {
    name: 'the image viewer',
    viewerPicture: true,
    tap: (phone) =>
      phone.tap(
        firstPost(phone.page).getByRole('button', { name: '查看图片', exact: true }).first(),
        `() => window.__visible(document.querySelector('[data-testid="image-viewer"]'))`,
        VIEWER_PICTURE,
      ),
    after: (phone) => phone.escape(phone.page.getByTestId('image-viewer')),
  },
];

/**
 * Nearest-rank percentile on a sorted copy. For 20 values and a share of 0.95 the rank is 19, so
 * index 18; a single value gives itself, and an empty list gives 0.
 */
function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? 0;
}

const round = (value: number) => Math.round(value * 10) / 10;

/**
 * The ratio is already relative to the aim, so the result's own aim is 1: a p95 of 80 ms against
 * 100 ms gives 0.8 and passes. Keys in `details` override the common ones of the same name.
 */
function timeResult(
  name: string,
  times: readonly number[],
  aim: number,
  details: BenchResult['details'],
): BenchResult {
  const p95 = percentile(times, 0.95);
  return {
    name,
    project: p95,
    reference: aim,
    unit: 'ms',
    ratio: p95 / aim,
    aim: 1,
    details: { medianMs: round(median(times)), p95Ms: round(p95), taps: times.length, ...details },
  };
}

export const benchmarks: Benchmark[] = [
  {
    name: 'taps',
    async run({ smoke }): Promise<BenchResult[]> {
      const taps = smoke ? 1 : TAPS;
      const { app, url } = await startSeededApp();
      const browser = await launchBrowser();
      try {
        const context = await newPhone(browser);
        // Seeding uses a page of its own in this context, whose storage the app page shares. It
        // must finish before the app opens, or the timeline would lack the posts the cases tap.
        await seedNotes(context, url, NOTES);

        const appPage = await context.newPage();
        // Registered before navigation, so the recorder is in place before the app's own scripts
        // run.
        await appPage.addInitScript(RECORDER);
        const cdp = await context.newCDPSession(appPage);
        // Applied after seeding, to the app page's session, so storing the notes is not slowed.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        const phone = new Phone(appPage, cdp);
        await appPage.goto(url);
        await firstPost(appPage).getByRole('button', { name: '查看图片', exact: true }).first().waitFor();
        // The start's own work (warming pages, decoding the first pictures) is over before the first tap.
        await appPage.waitForTimeout(smoke ? 500 : 3000);

        const results: BenchResult[] = [];
        for (const tapCase of CASES) {
          const figures: TapFigures[] = [];
          for (let index = 0; index < taps; index++) {
            await tapCase.before?.(phone);
            figures.push(
              await tapCase.tap(phone).catch((error: unknown) => {
                // Puts the case's name before the message, as the runner knows only the
                // benchmark's. The error still ends the whole benchmark, and results gathered so
                // far are not returned.
                throw new Error(`${tapCase.name}: ${error instanceof Error ? error.message : String(error)}`);
              }),
            );
            await tapCase.after(phone);
          }
          // Takes the later of the two measures: 48 ms by Event Timing and 70 ms until shown count
          // as 70. As `eventMs` is at least 0, a negative `shownMs` cannot pull the answer below
          // zero.
          const answered = figures.map((figure) => Math.max(figure.eventMs, figure.shownMs));
          results.push(
            timeResult(`taps: ${tapCase.name}, p95 tap to next paint`, answered, TAP_AIM_MS, {
              eventTimingMedianMs: round(median(figures.map((figure) => figure.eventMs))),
              shownMedianMs: round(median(figures.map((figure) => figure.shownMs))),
              holdMedianMs: round(median(figures.map((figure) => figure.holdMs))),
              aimMs: TAP_AIM_MS,
              cpuSlowdown: CPU_SLOWDOWN,
            }),
          );
          if (tapCase.viewerPicture)
            results.push(
              timeResult(
                'taps: the image viewer, p95 tap to first picture drawn',
                figures.map((figure) => figure.pictureMs ?? Number.NaN),
                VIEWER_PICTURE_AIM_MS,
                { aimMs: VIEWER_PICTURE_AIM_MS, cpuSlowdown: CPU_SLOWDOWN },
              ),
            );
        }
        await context.close();
        return results;
      } finally {
        // Runs after a failed case too; the browser goes before the server it is connected to.
        await browser.close();
        await app.close();
      }
    },
  },
];

/*
 * Checks how `ChunkReload` reacts when lazily loaded code cannot be fetched: it tells the user,
 * waits for pending writes and reloads the tab, or lets the loader fail. The tests build a fake
 * tab, take one or more pages from it and feed them failing loaders; the tab's log then shows
 * messages and reloads in order. Two kinds of time are in play: fake timers drive the delays,
 * while the tab's own clock decides how long ago the last reload was.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ChunkReload, type ChunkReloadHost, isChunkLoadError } from './chunk_reload';

const MINUTE = 60_000;

/** A tab: its session memory outlives a reload (a new ChunkReload on the same host), as the browser's does. */
function fakeTab(options: { server?: boolean; canRemember?: boolean } = {}) {
  const log: string[] = [];
  let remembered: number | null = null;
  // Separate from the fake timers: draining them does not move this clock, only `pass` does. The
  // gap between two reloads is therefore exactly what a test passes.
  let clock = 1_700_000_000_000;
  const host: ChunkReloadHost = {
    lastReloadAt: () => remembered,
    rememberReload: (at) => {
      // Refuses without storing, so `lastReloadAt` stays null as well.
      if (options.canRemember === false) return false;
      remembered = at;
      return true;
    },
    // Looks at `options` on each call, which lets `setServer` change the answer for a page that
    // already exists.
    serverAnswers: async () => options.server ?? true,
    notify: (text) => log.push(`message ${text}`),
    reload: () => log.push('reload'),
    now: () => clock,
  };
  return {
    host,
    log,
    /** The page after a reload: a new process-wide instance, the same tab. */
    page: () => new ChunkReload(() => host),
    pass: (ms: number) => {
      clock += ms;
    },
    setServer: (answers: boolean) => {
      options.server = answers;
    },
  };
}

const missingChunk = () =>
  new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1/static/export-Ab12Cd34.js');

/** Lets every timer and promise run. */
const drain = () => vi.runAllTimersAsync();

/** Whether the promise has settled by now. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  // Both handlers set the flag, so a rejection counts as settled and does not surface as an
  // unhandled one.
  let done = false;
  promise.then(
    () => {
      done = true;
    },
    () => {
      done = true;
    },
  );
  // Needs fake timers. After this no timer is left to run, so a false result means the promise is
  // stuck, not merely slow.
  await drain();
  return done;
}

beforeEach(() => {
  // Makes the waits of up to three seconds instant and lets a test stop between two of them.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('what counts as a chunk that could not be fetched', () => {
  test.each([
    ['Chromium', missingChunk(), true],
    ['Safari', new TypeError('Importing a module script failed.'), true],
    [
      'Firefox',
      new TypeError('error loading dynamically imported module: http://127.0.0.1/static/a-Ab12Cd34.js'),
      true,
    ],
    ['styles of a chunk', new Error('Unable to preload CSS for /static/main_page-Ab12Cd34.css'), true],
    [
      'a worker script',
      Object.assign(new Error('the decoder did not start'), { name: 'ChunkLoadError' }),
      true,
    ],
    [
      "a worker's answer",
      new Error('Failed to fetch dynamically imported module: http://127.0.0.1/static/libheif-Ab12Cd34.js'),
      true,
    ],
    ['a plain fetch', new TypeError('Failed to fetch'), false],
    ['a module that threw', new TypeError("Cannot read properties of undefined (reading 'MainPage')"), false],
    ['a storage error', new DOMException('QuotaExceededError', 'QuotaExceededError'), false],
    ['a bare string', 'Failed to fetch dynamically imported module', false],
    ['nothing', undefined, false],
  ])('%s', (_, error, counts) => {
    // The message decides, not the class: a plain `Error` about preloading CSS counts, a
    // `TypeError` saying only `Failed to fetch` does not. The name `ChunkLoadError` counts
    // whatever the message, and a string with the right words is refused because it is no error
    // object.
    expect(isChunkLoadError(error)).toBe(counts);
  });
});

describe('a chunk gone with a new version', () => {
  test('reloads once, after the message, and the loaders that failed never settle', async () => {
    const tab = fakeTab();
    const reload = tab.page();
    const first = reload.load(() => Promise.reject(missingChunk()));
    const second = reload.load(() => Promise.reject(missingChunk()));
    // False for the race means that neither loader settled: callers keep waiting instead of
    // showing an error on a page about to go.
    expect(await settled(Promise.race([first, second]))).toBe(false);
    expect(tab.log).toEqual(['message 应用已更新，正在重新加载…', 'reload']);
    // A later failure of the same page (the reload is under way) reloads nothing more.
    void reload.load(() => Promise.reject(missingChunk()));
    await drain();
    expect(tab.log).toEqual(['message 应用已更新，正在重新加载…', 'reload']);
  });

  test('the message is up a moment before the page goes', async () => {
    const tab = fakeTab();
    void tab.page().load(() => Promise.reject(missingChunk()));
    // With the next step this brackets the delay: no reload at 700 ms, one by 800 ms.
    await vi.advanceTimersByTimeAsync(700);
    expect(tab.log).toEqual(['message 应用已更新，正在重新加载…']);
    await vi.advanceTimersByTimeAsync(100);
    expect(tab.log).toEqual(['message 应用已更新，正在重新加载…', 'reload']);
  });

  test('the new version failing too stays on the screen with a message, and its loader fails', async () => {
    const tab = fakeTab();
    void tab.page().load(() => Promise.reject(missingChunk()));
    await drain();
    // Four minutes is inside the five-minute window, so the page made next finds a recent reload
    // and makes no second one. This is what stops a broken version from reloading in a loop.
    tab.pass(4 * MINUTE);
    const after = tab.page();
    // Emptied in place, since the host's functions push to this same array.
    tab.log.length = 0;
    await expect(after.load(() => Promise.reject(missingChunk()))).rejects.toThrow(
      'Failed to fetch dynamically imported module',
    );
    // Fails like the first, but the log below still holds one message: the advice to refresh is
    // given once per page.
    await expect(after.load(() => Promise.reject(missingChunk()))).rejects.toThrow();
    expect(tab.log).toEqual(['message 应用已更新，请稍后刷新页面']);
  });

  test('five minutes after the reload, a chunk gone again (another version) reloads again', async () => {
    const tab = fakeTab();
    void tab.page().load(() => Promise.reject(missingChunk()));
    await drain();
    // Exactly five minutes, 300,000 ms on the tab's clock, is already enough: the limit itself
    // belongs to the side that reloads.
    tab.pass(5 * MINUTE);
    tab.log.length = 0;
    void tab.page().load(() => Promise.reject(missingChunk()));
    await drain();
    expect(tab.log).toEqual(['message 应用已更新，正在重新加载…', 'reload']);
  });

  test('a tab that cannot remember the reload makes none: it stays with the message', async () => {
    const tab = fakeTab({ canRemember: false });
    // The time is stored before reloading, and a refusal cancels the reload: a page that could not
    // see its earlier attempt might reload without end.
    await expect(tab.page().load(() => Promise.reject(missingChunk()))).rejects.toThrow();
    expect(tab.log).toEqual(['message 应用已更新，请稍后刷新页面']);
  });

  test('offline nothing reloads and the loader fails as before; back online the next failure reloads', async () => {
    const tab = fakeTab({ server: false });
    const reload = tab.page();
    await expect(reload.load(() => Promise.reject(missingChunk()))).rejects.toThrow();
    // Not even a message: with the server silent, the failure says nothing about a new version.
    expect(tab.log).toEqual([]);
    tab.setServer(true);
    // The same page object reloads now, so the offline attempt neither used up its reload nor was
    // remembered as one.
    void reload.load(() => Promise.reject(missingChunk()));
    await drain();
    expect(tab.log).toEqual(['message 应用已更新，正在重新加载…', 'reload']);
  });

  test('any other failure passes on untouched', async () => {
    const tab = fakeTab();
    const failure = new TypeError("Cannot read properties of undefined (reading 'MainPage')");
    // `toBe` asks for the identical error object, not a wrapped or copied one.
    await expect(tab.page().load(() => Promise.reject(failure))).rejects.toBe(failure);
    expect(await tab.page().load(async () => 'code')).toBe('code');
    expect(tab.log).toEqual([]);
  });

  test('without a host (tests, other platforms) a missing chunk just fails', async () => {
    await expect(new ChunkReload(() => null).load(() => Promise.reject(missingChunk()))).rejects.toThrow();
  });
});

describe('what is written before the reload', () => {
  test('the reload waits for every write, one that fails included', async () => {
    const tab = fakeTab();
    const reload = tab.page();
    // A placeholder until the registered write is called, which swaps in the function that ends
    // it.
    let finishWrite = () => {};
    reload.beforeReload(
      () =>
        new Promise<void>((resolve) => {
          finishWrite = () => {
            tab.log.push('written');
            resolve();
          };
        }),
    );
    reload.beforeReload(() => Promise.reject(new Error('storage full')));
    void reload.load(() => Promise.reject(missingChunk()));
    // Two seconds is past the message's delay but short of the three-second limit, so only the
    // open write can be holding the reload.
    await vi.advanceTimersByTimeAsync(2000);
    expect(tab.log).toEqual(['message 应用已更新，正在重新加载…']);
    finishWrite();
    await drain();
    // `written` ahead of `reload` shows the order; the rejected write neither cancelled the reload
    // nor cut short the wait for the other.
    expect(tab.log).toEqual(['message 应用已更新，正在重新加载…', 'written', 'reload']);
  });

  test('a write that never ends holds the reload three seconds at most', async () => {
    const tab = fakeTab();
    const reload = tab.page();
    reload.beforeReload(() => new Promise<void>(() => {}));
    void reload.load(() => Promise.reject(missingChunk()));
    // Together with the next step this puts the limit between 2,900 and 3,100 ms after the
    // failure. The message's delay runs within that time: added on top, its 700 ms or more would
    // push the reload past 3,600 ms.
    await vi.advanceTimersByTimeAsync(2900);
    expect(tab.log).not.toContain('reload');
    await vi.advanceTimersByTimeAsync(200);
    expect(tab.log).toContain('reload');
  });

  test('a write taken back (its screen closed) is not waited for', async () => {
    const tab = fakeTab();
    const reload = tab.page();
    const unsubscribe = reload.beforeReload(() => new Promise<void>(() => {}));
    unsubscribe();
    void reload.load(() => Promise.reject(missingChunk()));
    // By 800 ms only the message's delay has gone by; a write still registered would have held the
    // reload for about three seconds.
    await vi.advanceTimersByTimeAsync(800);
    expect(tab.log).toContain('reload');
  });
});

describe('what later code needs before it runs', () => {
  /** A load that ends when the test says. */
  function pending<T>() {
    let end: (value: T) => void = () => {};
    const promise = new Promise<T>((resolve) => {
      end = resolve;
    });
    // The promise's executor has already run by now, so `end` is the real resolver and not the
    // empty function it started as.
    return { promise, end };
  }

  test('code that has loaded is handed over only once what it needs is in place, both fetched at once', async () => {
    const reload = fakeTab().page();
    const needs = pending<void>();
    const asked: string[] = [];
    reload.setLoadedCodeNeeds(() => {
      asked.push('needs');
      return needs.promise;
    });
    const code = reload.loadCode(async () => {
      asked.push('code');
      return 'main page';
    });
    // Checked with no await in between: both fetches start within the `loadCode` call itself, so
    // the needs do not wait for the code to arrive.
    expect(asked).toEqual(['code', 'needs']);
    // The code has long resolved here; the open needs alone keep it back.
    expect(await settled(code)).toBe(false);
    needs.end();
    await expect(code).resolves.toBe('main page');
  });

  test('needs gone with a new version reload the page like any missing chunk; offline they fail the load', async () => {
    const tab = fakeTab();
    const reload = tab.page();
    reload.setLoadedCodeNeeds(() => Promise.reject(missingChunk()));
    // The code itself loads, yet the result stays pending: a missing need takes the same path as a
    // missing chunk.
    expect(await settled(reload.loadCode(async () => 'main page'))).toBe(false);
    expect(tab.log).toEqual(['message 应用已更新，正在重新加载…', 'reload']);

    // A fresh tab, because the first one has already reloaded and remembers it.
    const offline = fakeTab({ server: false }).page();
    offline.setLoadedCodeNeeds(() => Promise.reject(missingChunk()));
    await expect(offline.loadCode(async () => 'main page')).rejects.toThrow(
      'Failed to fetch dynamically imported module',
    );
  });

  test('with no needs set (tests, other hosts) code is handed over as it loads', async () => {
    await expect(
      fakeTab()
        .page()
        .loadCode(async () => 'main page'),
    ).resolves.toBe('main page');
  });
});

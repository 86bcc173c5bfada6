import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { loadModule, serveModule } from './support/browser_module';
import { setupJourney } from './support/journey';

type TabsModule = typeof import('./fixtures/two_tabs_entry');

const journey = setupJourney();

/** Opens the app in `page` with the note store loaded beside it; gives the notes it shows. */
async function openTab(page: Page): Promise<string[]> {
  await serveModule(page, 'two_tabs', 'tests/e2e/fixtures/two_tabs_entry.ts');
  await page.goto(journey.server.url);
  await loadModule(page, 'two_tabs');
  return run(page, 'open');
}

/** Calls one of the module's functions in the page; gives the notes that tab shows after it. */
function run<K extends keyof TabsModule>(
  page: Page,
  name: K,
  ...args: Parameters<TabsModule[K]>
): Promise<string[]> {
  return page.evaluate(
    ([fn, fnArgs]) => {
      const tabs = window.__testModules?.two_tabs as
        | Record<string, (...values: unknown[]) => unknown>
        | undefined;
      const step = tabs?.[fn];
      if (!step) throw new Error('the two-tabs module is not loaded');
      return step(...fnArgs) as Promise<string[]>;
    },
    [name, args] as [string, unknown[]],
  );
}

const sorted = (items: string[]) => [...items].sort();

test('two tabs of one profile each publish notes, and after a reload both show every note', async () => {
  const first = journey.page;
  const second = await journey.context.newPage();
  expect(await openTab(first)).toEqual([]);
  expect(await openTab(second)).toEqual([]);

  await run(first, 'publish', 'a1', '第一个标签页的笔记');
  await run(second, 'publish', 'b1', '第二个标签页的笔记');
  // Both at the same moment: each read-then-write waits for the other.
  await Promise.all([
    run(first, 'publish', 'a2', '第一个标签页的第二条'),
    run(second, 'publish', 'b2', '第二个标签页的第二条'),
  ]);

  const all = [
    'a1:第一个标签页的笔记',
    'a2:第一个标签页的第二条',
    'b1:第二个标签页的笔记',
    'b2:第二个标签页的第二条',
  ];
  // Each tab hears the other's saves and shows them without a reload.
  for (const page of [first, second]) {
    await expect.poll(async () => sorted(await run(page, 'shown'))).toEqual(all);
  }
  for (const page of [first, second]) {
    await page.reload();
    await loadModule(page, 'two_tabs');
    expect(sorted(await run(page, 'open'))).toEqual(all);
  }
});

test('a note deleted in one tab goes from the other; an edit in the other keeps the rest', async () => {
  const first = journey.page;
  const second = await journey.context.newPage();
  await openTab(first);
  await run(first, 'publish', 'keep', '留下');
  await run(first, 'publish', 'gone', '删掉');
  await openTab(second);
  await run(first, 'remove', 'gone');
  await expect.poll(() => run(second, 'shown')).toEqual(['keep:留下']);
  await run(second, 'edit', 'keep', '改过了');
  await expect.poll(() => run(first, 'shown')).toEqual(['keep:改过了']);
  for (const page of [first, second]) {
    await page.reload();
    await loadModule(page, 'two_tabs');
    expect(await run(page, 'open')).toEqual(['keep:改过了']);
  }
});

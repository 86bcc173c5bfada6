/*
 * Checks how `PageDirectory` opens and preloads pages, with mock loaders in place of real page
 * code. Each test gets a fresh directory filled with the same `builders` object the test holds, so
 * a loader made to reject inside a test takes effect without filling again. Outcomes are read from
 * the navigator's route count, the debug log and the mocks' call counts.
 */
import { beforeEach, expect, test, vi } from 'vitest';
import { clearDebugLog, debugLogLines } from '../../platform/debug_log';
import { NavigatorState } from '../../toolkit/navigator';
import { type PageBuilders, PageDirectory } from './page_directory';

const page = () => Promise.resolve(() => null);
let builders: { [K in keyof PageBuilders]: ReturnType<typeof vi.fn> };

beforeEach(() => {
  PageDirectory.resetForTest();
  clearDebugLog();
  builders = {
    profile: vi.fn(page),
    userAgreement: vi.fn(page),
    privacyPolicy: vi.fn(page),
    feedback: vi.fn(page),
    aboutUs: vi.fn(page),
    compose: vi.fn(page),
    noteSearch: vi.fn(page),
  };
  PageDirectory.instance.fill(async () => builders as unknown as PageBuilders);
});

test('a page whose code cannot load opens nothing, and says why in the log', async () => {
  const navigator = new NavigatorState({ '/main': () => null }, '/main');
  builders.feedback.mockRejectedValue(new Error('Failed to fetch dynamically imported module'));
  await expect(PageDirectory.instance.open(navigator, (pages) => pages.feedback())).resolves.toBeUndefined();
  expect(navigator.routes.value).toHaveLength(1);
  expect(debugLogLines()).toEqual([
    '[Pages] a page could not load: Failed to fetch dynamically imported module',
  ]);
});

test('what goes with the opening (the drawer closing) runs in the turn of the push, and also when nothing opens', async () => {
  const navigator = new NavigatorState({ '/main': () => null }, '/main');
  const routesAtClose: number[] = [];
  const beforePush = () => {
    routesAtClose.push(navigator.routes.value.length);
    // The first reading is taken before the push and the microtask's right after the current turn.
    // Going from 1 to 2 shows that the push followed without another wait in between.
    queueMicrotask(() => routesAtClose.push(navigator.routes.value.length));
  };
  void PageDirectory.instance.open(navigator, (pages) => pages.profile(), { beforePush });
  await vi.waitFor(() => expect(routesAtClose).toEqual([1, 2]));
  builders.feedback.mockRejectedValue(new Error('offline'));
  await PageDirectory.instance.open(navigator, (pages) => pages.feedback(), { beforePush });
  // The failed opening adds 2 and 2: the callback still ran, but the route count did not move.
  expect(routesAtClose).toEqual([1, 2, 2, 2]);
});

test('the warm-up loads every page once, and one that fails stops none of the others', async () => {
  builders.profile.mockRejectedValue(new Error('offline'));
  PageDirectory.instance.warm();
  // The table's promise is already resolved, so one microtask turn is enough for the warm-up to
  // have called the loaders.
  await Promise.resolve();
  for (const load of Object.values(builders)) expect(load).toHaveBeenCalledTimes(1);
});

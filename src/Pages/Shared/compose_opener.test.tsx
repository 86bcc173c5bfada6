/*
 * Checks that opening compose for a new note takes keyboard focus within the tap itself, while
 * opening an existing note leaves focus alone.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { testNote } from '../../test_support/test_notes';
import { NavigatorState } from '../../toolkit/navigator';
import { composeFromDirectory } from './compose_opener';
import { type PageBuilders, PageDirectory } from './page_directory';

afterEach(() => {
  PageDirectory.resetForTest();
  document.body.replaceChildren();
});

test.each([
  ['a new note: the keyboard is raised during the tap, before the screen has loaded', undefined, true],
  ['an edit: nothing is focused', testNote('n', { content: '旧的' }, 5n), false],
])('%s', (_case, note, held) => {
  // Never settles, so the focus seen below cannot come from a compose screen that has opened.
  const compose = vi.fn(() => new Promise<never>(() => {}));
  PageDirectory.instance.fill(async () => ({ compose }) as unknown as PageBuilders);
  const navigator = new NavigatorState({ '/main': () => null }, '/main');
  void composeFromDirectory(navigator)(note);
  // Read with no await after the call, so focus taken any later would not count.
  expect(document.activeElement?.getAttribute('aria-hidden') === 'true').toBe(held);
});

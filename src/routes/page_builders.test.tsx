/*
 * Opens pages through the page directory with the real builders and looks at what is drawn. Each
 * test starts from a fresh navigator holding one plain shell route, which is both the root
 * navigator and the one rendered. A page opened on it therefore makes two routes, and popping that
 * page settles the promise that `open` returned.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, expect, test } from 'vitest';
import { PageDirectory } from '../Pages/Shared/page_directory';
import { renderAppWindow } from '../test_support/render_app_window';
import { testNote } from '../test_support/test_notes';
import { installTestPlatform } from '../test_support/test_platform';
import { NavigatorState } from '../toolkit/navigator';
import { setRootNavigator } from '../toolkit/root_navigator';
import { fillPageDirectory } from './index';
import { pageBuilders } from './page_builders';

let navigator: NavigatorState;

// The pages' code is compiled on its first import, slowly under a full test run: done once ahead.
beforeAll(() => Promise.all(Object.values(pageBuilders).map((load) => load())), 30_000);

// The directory is a process-wide instance, so it is reset before it is filled again. The
// navigator is built anew too, or pages opened by one test would still lie on the stack in the
// next.
beforeEach(() => {
  installTestPlatform();
  PageDirectory.resetForTest();
  fillPageDirectory();
  navigator = new NavigatorState({ '/main': () => <p>shell</p> }, '/main');
  setRootNavigator(navigator);
  renderAppWindow(navigator);
});

afterEach(() => setRootNavigator(null));

test.each([
  ['profile', '个人主页'],
  ['userAgreement', '用户协议'],
  ['privacyPolicy', '隐私政策'],
  ['feedback', '意见反馈'],
  ['aboutUs', '关于我们'],
] as const)('%s opens the page titled %s', async (page, title) => {
  // `void` keeps the promise from `act`, which would otherwise wait for it; it settles when the
  // page is popped, and nothing pops it here.
  await act(() => void PageDirectory.instance.open(navigator, (pages) => pages[page]()));
  await screen.findByRole('heading', { name: title, level: 1 });
  expect(navigator.routes.value).toHaveLength(2);
});

test('compose opens on the note given and completes with the saved note', async () => {
  const note = testNote('n', { content: '旧的字' });
  let result: Promise<unknown> = Promise.resolve();
  // The braces matter: the callback returns nothing, so `act` does not wait for a result that
  // comes only with the pop below.
  await act(() => {
    result = PageDirectory.instance.open(navigator, (pages) => pages.compose(note));
  });
  const editor = await screen.findByRole<HTMLTextAreaElement>('textbox', { name: '有什么新鲜事？' });
  expect(editor.value).toBe('旧的字');
  const saved = testNote('n', { content: '新的字' });
  // The popped value must arrive as the very same object, which `toBe` checks; an equal copy would
  // fail.
  act(() => navigator.top?.pop(saved));
  await expect(result).resolves.toBe(saved);
});

test('noteSearch opens the search with the query in its field', async () => {
  await act(() => void PageDirectory.instance.open(navigator, (pages) => pages.noteSearch('#杭州')));
  const field = await screen.findByRole<HTMLInputElement>('searchbox', { name: '搜索笔记和发现' });
  expect(field.value).toBe('#杭州');
  expect(navigator.routes.value).toHaveLength(2);
});

/*
 * Renders the real main page in a navigator and checks when each tab panel gets its content. Each
 * test starts with `openShell`, then looks at the panels either after the painted steps have
 * settled or after an early tap. The setup replaces platform, ads and clock before anything
 * renders.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { fillPageDirectory } from '../../routes/index';
import { QuilletNoteState } from '../../services/quillet_note_state';
import { settlePaintedSteps } from '../../test_support/painted_steps';
import { renderAppWindow } from '../../test_support/render_app_window';
import { installTestAds } from '../../test_support/test_ads';
import { installTestPlatform } from '../../test_support/test_platform';
import { NavigatorState } from '../../toolkit/navigator';
import { setRootNavigator } from '../../toolkit/root_navigator';
import { MainPage } from './main_page';

beforeEach(() => {
  // The fake clock still moves along with real time, so awaited work that depends on timers can
  // finish.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  installTestPlatform();
  installTestAds();
  fillPageDirectory();
  QuilletNoteState.resetForTest();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The root navigator outlives a single test, so it is cleared here.
  setRootNavigator(null);
});

function openShell() {
  const navigator = new NavigatorState({ '/main': () => <MainPage /> }, '/main');
  setRootNavigator(navigator);
  // `void` drops the return value, so `act` gets a synchronous callback and needs no await.
  act(() => void renderAppWindow(navigator));
}

const panel = (index: number) => document.getElementById(`main-tab-${index}`) as HTMLElement;

test('the start builds the tab it shows; the other two follow after its first frame and stay', async () => {
  openShell();
  expect(panel(0).childElementCount).toBe(1);
  expect(panel(1).childElementCount).toBe(0);
  expect(panel(2).childElementCount).toBe(0);
  await settlePaintedSteps();
  const built = [panel(1).firstElementChild, panel(2).firstElementChild];
  // An empty panel gives null as its first element, so this fails if either hidden tab is still
  // unbuilt.
  expect(built).not.toContain(null);
  fireEvent.click(screen.getByRole('tab', { name: '我的' }));
  fireEvent.click(screen.getByRole('tab', { name: '首页' }));
  expect([panel(1).firstElementChild, panel(2).firstElementChild]).toEqual(built);
});

test('a tab chosen before that is built at once, and the first one is kept', () => {
  openShell();
  // Kept as the node itself: the `toBe` below fails if building the other tabs remounts the home
  // page.
  const home = panel(0).firstElementChild;
  fireEvent.click(screen.getByRole('tab', { name: '我的' }));
  expect(panel(2).childElementCount).toBe(1);
  expect(panel(0).firstElementChild).toBe(home);
});

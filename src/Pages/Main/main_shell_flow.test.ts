/*
 * Drives `MainShellFlow` without drawing anything, on the top route of a real navigator and a test
 * platform that records system calls. Tab choice and drawer state are read from the flow's
 * observables, and leaving the app shows up as `closeApp` in the recorded calls.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../test_support/test_platform';
import { NavigatorState } from '../../toolkit/navigator';
import { MainShellFlow } from './main_shell_flow';

let platform: TestPlatform;
let navigator: NavigatorState;
let flow: MainShellFlow;

beforeEach(() => {
  // Must come before the flow is built: its constructor picks up the default `system()`, whose
  // calls the tests read.
  platform = installTestPlatform();
  navigator = new NavigatorState({ '/main': () => null }, '/main');
  const route = navigator.top;
  if (!route) throw new Error('no route');
  flow = new MainShellFlow(route, 3);
  flow.open();
});

describe('main shell', () => {
  test('the home tab first; a tap selects another tab, the current one or an unknown one changes nothing', () => {
    expect(flow.selectedIndex.value).toBe(0);
    let changes = 0;
    flow.selectedIndex.subscribe(() => changes++);
    flow.selectTab(0);
    // With three tabs the valid indexes are 0 to 2, so 3 is dropped by the range check, while 0
    // above is dropped as the current tab.
    flow.selectTab(3);
    expect(changes).toBe(0);
    flow.selectTab(2);
    expect(flow.selectedIndex.value).toBe(2);
  });

  test('back with the drawer open closes the drawer; back again asks the system to close the app', () => {
    flow.openDrawer();
    expect(flow.drawerOpen.value).toBe(true);
    flow.handleSystemBack();
    expect(flow.drawerOpen.value).toBe(false);
    expect(platform.system.calls).not.toContain('closeApp');
    flow.handleSystemBack();
    // Counting the calls shows that the first back was used up by the drawer and only the second
    // asked to close.
    expect(platform.system.calls.filter((call) => call === 'closeApp')).toHaveLength(1);
  });

  test('with a route above the shell, back belongs to that route and the drawer does not open', () => {
    // The shell's route is still mounted but no longer current, so both calls below return early.
    void navigator.push(() => null);
    flow.handleSystemBack();
    flow.openDrawer();
    expect(platform.system.calls).not.toContain('closeApp');
    expect(flow.drawerOpen.value).toBe(false);
  });

  test('a layer over the shell takes back first; once it has gone, back closes the app', async () => {
    // The shell's route asks the shell, as the main page installs it.
    navigator.top?.setWillPop(() => {
      flow.handleSystemBack();
      // False refuses the pop, so the shell's route stays in place whatever the flow did.
      return false;
    });
    let closedMenus = 0;
    const remove = navigator.top?.interceptBack(() => closedMenus++);
    await navigator.maybePop();
    expect(closedMenus).toBe(1);
    expect(platform.system.calls).not.toContain('closeApp');
    remove?.();
    // With the interceptor removed, the same call reaches the will-pop callback: the menu count
    // stays at 1 and `closeApp` is recorded.
    await navigator.maybePop();
    expect(closedMenus).toBe(1);
    expect(platform.system.calls).toContain('closeApp');
  });

  test('a shell that is gone does nothing on back', () => {
    // The route is still mounted and current here, so only the flow's own `up` flag stops the back
    // action.
    flow.takeDown();
    flow.handleSystemBack();
    expect(platform.system.calls).not.toContain('closeApp');
  });
});

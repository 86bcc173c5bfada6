/*
 * Drives the app's main shell in a browser page: switching tabs, opening and closing the side
 * drawer, changing the theme, and taking screenshots with accessibility checks. The first group of
 * tests runs on the page of the shared journey, while the screenshot tests open their own phone
 * from it for each size and theme. Small locator helpers find the drawer and the tab panels, and
 * other helpers read computed colours and scroll offsets inside the browser. Those reads return at
 * once, so the tests first wait for a visible sign that the previous action has taken effect.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { openMainShell, setupAppJourney } from './support/app_steps';
import { expectNoAxeViolations } from './support/axe';
import { saveScreenshot, settled } from './support/journey';

// No splash and no support gate: the journeys start on the home tab at once.
const journey = setupAppJourney('channels_quick.json');

/**
 * A locator is looked up afresh on each use, so the same helper serves to wait for the drawer, to
 * wait until it is detached and to count it.
 */
const drawer = (page: Page) => page.getByRole('dialog', { name: '侧拉菜单' });

/**
 * Needs the shell on screen with the drawer closed. It returns only once the dialog is there and
 * the page has settled, so callers can tap or take a screenshot straight away.
 */
async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: '打开侧拉菜单' }).tap();
  await drawer(page).waitFor();
  await settled(page);
}

/**
 * Compared as text with getComputedStyle's output, so it must keep the browser's own rgb()
 * spelling; the same colour in hex would never match.
 */
const DARK_PAGE = 'rgb(15, 20, 25)';
/**
 * The numbers are the zero-based suffixes of the panel ids: 搜索 gives "#main-tab-1". A label that
 * is not listed would give "#main-tab-undefined", which matches nothing.
 */
const TAB_INDEX: Record<string, number> = { 首页: 0, 搜索: 1, 我的: 2 };
/** The panel of a tab, by the tab's label. */
const pane = (tab: string) => `#main-tab-${TAB_INDEX[tab]}`;

/** The computed background of the element, as the browser reports it. */
const background = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((element) => getComputedStyle(element).backgroundColor);

/**
 * Text and background are joined into one string, so two results differ as soon as either colour
 * does.
 */
const pageColours = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate(
      (element) => `${getComputedStyle(element).color} on ${getComputedStyle(element).backgroundColor}`,
    );

/**
 * The scroll offset of the first element inside `selector` that scrolls (has more content than
 * room); with `set`, scrolls it there first. Null when nothing inside scrolls.
 */
const scrollOf = (page: Page, selector: string, set?: number) =>
  page.evaluate(
    ([target, offset]) => {
      const root = document.querySelector(target);
      const scroller = [...(root?.querySelectorAll<HTMLElement>('*') ?? [])].find((element) => {
        const overflow = getComputedStyle(element).overflowY;
        // The overflow must exceed 100 px: in a 600 px box, content of 700 px does not count as
        // scrolling but 701 px does.
        return (
          (overflow === 'auto' || overflow === 'scroll') && element.scrollHeight > element.clientHeight + 100
        );
      });
      if (!scroller) return null;
      // Compared with null rather than tested for truth, so that an offset of 0 still scrolls to
      // the top.
      if (offset !== null) scroller.scrollTop = offset;
      // Read back because the browser limits the offset to the room there is: asking for 600 where
      // only 450 is left gives 450.
      return scroller.scrollTop;
    },
    [selector, set ?? null] as const,
  );

/** The home tab's quick composer: on screen only while the home tab is. */
const homeMarker = (page: Page) => page.getByRole('button', { name: '记录一个想法' });

describe('main shell', () => {
  test('three tabs, the home tab first; each keeps its state while hidden', async () => {
    const { page } = journey;
    await openMainShell(page, journey.server.url);
    await homeMarker(page).waitFor();
    await expectNoAxeViolations(page, 'home, empty');

    await page.getByRole('tab', { name: '搜索' }).tap();
    await page.getByRole('tab', { name: '搜索', selected: true }).waitFor();
    // isVisible does not wait, so the selected tab is awaited first.
    expect(await homeMarker(page).isVisible()).toBe(false);
    // The discover list keeps its scroll position while another tab is shown. Scrolled once its
    // posts are laid out, as a user would (until their first frame they are placeholders).
    await expect.poll(() => scrollOf(page, pane('搜索'))).not.toBeNull();
    await expect.poll(() => page.locator(pane('搜索')).getByRole('article').first().innerText()).not.toBe('');
    const scrolled = await scrollOf(page, pane('搜索'), 600);
    expect(scrolled).toBeGreaterThan(0);
    await page.getByRole('tab', { name: '我的' }).tap();
    await page.getByRole('tab', { name: '我的', selected: true }).waitFor();
    await page.getByRole('tab', { name: '搜索' }).tap();
    await page.getByRole('tab', { name: '搜索', selected: true }).waitFor();
    // Compared with the offset actually reached, which may be less than the 600 asked for.
    expect(await scrollOf(page, pane('搜索'))).toBe(scrolled);
    await page.getByRole('tab', { name: '我的' }).tap();
    // The hidden home tab is still there, not rebuilt.
    expect(await page.getByRole('button', { name: '记录一个想法', includeHidden: true }).count()).toBe(1);
    await page.getByRole('tab', { name: '首页' }).tap();
    await homeMarker(page).waitFor();

    // The keyboard moves between the tabs as in any tab list.
    await page.getByRole('tab', { name: '首页' }).focus();
    await page.keyboard.press('ArrowRight');
    await page.getByRole('tab', { name: '搜索', selected: true }).waitFor();
    await page.keyboard.press('End');
    await page.getByRole('tab', { name: '我的', selected: true }).waitFor();
    // Selection alone is not enough: keyboard focus must have moved to the last tab as well.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('我的');
  });

  test('the drawer opens the information pages; back returns to the shell with the drawer closed', async () => {
    const { page } = journey;
    await openMainShell(page, journey.server.url);
    for (const [row, heading] of [
      ['关于我们', '关于我们'],
      ['意见反馈', '意见反馈'],
      ['隐私政策', '隐私政策'],
      ['用户协议', '用户协议'],
      ['个人主页', '个人主页'],
    ] as const) {
      // Each round starts on the home tab with the drawer closed, which the checks at the end of
      // the round before confirm.
      await openDrawer(page);
      await drawer(page).getByRole('button', { name: row }).tap();
      await page.getByRole('heading', { name: heading, exact: true }).waitFor();
      expect(await drawer(page).count()).toBe(0);
      await page.getByRole('button', { name: '返回' }).tap();
      await page.getByRole('tab', { name: '首页', selected: true }).waitFor();
      expect(await drawer(page).count()).toBe(0);
    }
  });

  test('the drawer closes on a scrim tap and on system back; back on the shell closes the app', async () => {
    const { page } = journey;
    await openMainShell(page, journey.server.url);
    await openDrawer(page);
    await expectNoAxeViolations(page, 'drawer');
    // The position counts from the scrim's own top left corner and lies far to the right, as a
    // point under the drawer panel would not reach the scrim.
    await page.getByTestId('drawer-scrim').tap({ position: { x: 360, y: 400 } });
    await drawer(page).waitFor({ state: 'detached' });

    await openDrawer(page);
    await page.goBack();
    await drawer(page).waitFor({ state: 'detached' });
    expect(await page.getByTestId('app-closed').count()).toBe(0);

    // Back from a tab other than home closes the app too; it does not step back to the home tab
    // first.
    await page.getByRole('tab', { name: '我的' }).tap();
    await page.goBack();
    await page.getByTestId('app-closed').waitFor();
  });

  test('the theme button recolours every tab, the tab bar and the drawer at once', async () => {
    const { page } = journey;
    await openMainShell(page, journey.server.url);
    const tabs = ['首页', '搜索', '我的'];
    // Each tab's own page: its text and background colours.
    const headingColours = () => Promise.all(tabs.map((tab) => pageColours(page, `${pane(tab)} > *`)));
    // Must be read before the switch, as the comparison below pairs these with the dark colours by
    // tab order.
    const lightColours = await headingColours();

    await openDrawer(page);
    await drawer(page)
      .getByRole('button', { name: /切换为深色模式/ })
      .tap();
    // The button now offering the light theme shows that the switch has happened; the colour reads
    // below do not wait for it.
    await drawer(page)
      .getByRole('button', { name: /切换为浅色模式/ })
      .waitFor();
    expect(await background(page, '[role="dialog"][aria-label="侧拉菜单"] > div')).toBe(DARK_PAGE);
    expect(await background(page, 'nav[aria-label="主导航"]')).toBe(DARK_PAGE);
    // Hidden tabs too: every pane and its title changed while the drawer was open.
    for (const tab of tabs) expect(await background(page, `${pane(tab)}`)).toBe(DARK_PAGE);
    const darkColours = await headingColours();
    for (const [index, colour] of darkColours.entries()) expect(colour).not.toBe(lightColours[index]);
    await saveScreenshot(page, 'drawer-after-theme-switch');

    // The theme has to survive a restart, not just last as long as the page.
    await page.reload();
    await page.getByRole('tab', { name: '首页', selected: true }).waitFor();
    expect(await background(page, 'nav[aria-label="主导航"]')).toBe(DARK_PAGE);
  });
});

describe('screens on two phone sizes in both themes', () => {
  for (const size of [
    { width: 375, height: 812 },
    { width: 360, height: 640 },
  ]) {
    for (const mode of ['light', 'dark'] as const) {
      test(`the drawer and the empty home page, ${mode} ${size.width}×${size.height}`, async () => {
        // The browser's preferred scheme follows the mode, yet the dark case still has to find the
        // button that switches to dark: the app is expected to start light either way.
        const context = await journey.newPhone({ ...size, colorScheme: mode });
        const page = await context.newPage();
        await openMainShell(page, journey.server.url);
        if (mode === 'dark') {
          await openDrawer(page);
          await drawer(page)
            .getByRole('button', { name: /切换为深色模式/ })
            .tap();
          // Ten pixels from the right edge at either width: x is 365 on the wider phone and 350 on
          // the narrower one.
          await page.getByTestId('drawer-scrim').tap({ position: { x: size.width - 10, y: 300 } });
          await drawer(page).waitFor({ state: 'detached' });
        }
        await settled(page);
        await saveScreenshot(page, `home-empty-${mode}-${size.width}x${size.height}`);
        await expectNoAxeViolations(page, `home empty ${mode}`);
        await openDrawer(page);
        await saveScreenshot(page, `drawer-${mode}-${size.width}x${size.height}`);
        await expectNoAxeViolations(page, `drawer ${mode}`);
      });
    }
  }
});

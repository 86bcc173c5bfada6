import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { mainShellShown, setupAppJourney } from './support/app_steps';
import { saveScreenshot, settled } from './support/journey';
import { storedNote, storePreferences } from './support/stored_preferences';

// No splash, no support gate: the home tab comes at once.
const journey = setupAppJourney('channels_quick.json');

/** A draft as an earlier run stored it, whose text is only blanks. */
const BLANK_DRAFT = storedNote('draft_blank', '   ', Date.now() - 60_000);

const colourOf = (locator: Locator) => locator.evaluate((element) => getComputedStyle(element).color);

/** The first background up the tree that is not transparent. */
const backgroundBehind = (locator: Locator) =>
  locator.evaluate((element) => {
    for (let node: Element | null = element; node; node = node.parentElement) {
      const background = getComputedStyle(node).backgroundColor;
      if (background !== 'rgba(0, 0, 0, 0)' && background !== 'transparent') return background;
    }
    return 'rgb(255, 255, 255)';
  });

/** WCAG contrast ratio of two opaque "rgb(r, g, b)" colours. */
function contrast(a: string, b: string): number {
  const luminance = (colour: string) => {
    const [r, g, b] = (colour.match(/\d+/g) ?? []).slice(0, 3).map((part) => {
      const c = Number(part) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** The open notes menu's delete label: its colour and the card behind it. */
async function deleteLabel(page: Page): Promise<{ colour: string; card: string }> {
  const label = page.getByRole('menu', { name: '笔记操作' }).getByText('删除笔记', { exact: true });
  await label.waitFor();
  await settled(page);
  return { colour: await colourOf(label), card: await backgroundBehind(label) };
}

describe('colours in both themes', () => {
  test.each([
    ['light', 'rgb(15, 20, 25)', 'rgb(15, 20, 25)'],
    ['dark', 'rgb(231, 233, 234)', 'rgb(139, 152, 165)'],
  ] as const)(
    '%s: a blank draft, the drawer handle and the delete label of both menus',
    async (mode, text, handle) => {
      const { page } = journey;
      await storePreferences(page, journey.server.url, {
        privacy_consent_agreed: true,
        quillet_theme_mode: mode,
        home_draft_entry: JSON.stringify(BLANK_DRAFT),
      });
      await page.reload();
      await mainShellShown(page);

      // A draft, even a blank one, is drawn in the text colour; its placeholder stands for the text.
      const draftText = page.locator('section[data-has-draft="true"] p');
      expect(await draftText.textContent()).toBe('记录一个想法...');
      expect(await colourOf(draftText)).toBe(text);
      await settled(page);
      await saveScreenshot(page, `home-blank-draft-${mode}`);

      // The drawer's "@name" is in the drawer's text colour, grey only in the dark theme.
      await page.getByRole('button', { name: '打开侧拉菜单' }).tap();
      const drawer = page.getByRole('dialog', { name: '侧拉菜单' });
      await drawer.waitFor();
      await settled(page);
      expect(await colourOf(drawer.getByText('@name', { exact: true }))).toBe(handle);
      await saveScreenshot(page, `drawer-${mode}`);
      await page.keyboard.press('Escape');
      await drawer.waitFor({ state: 'detached' });

      // The same readable red for the delete label on the home menu and the profile menu.
      await page.getByRole('button', { name: '保存', exact: true }).tap();
      await page.getByRole('article').first().getByRole('button', { name: '笔记操作' }).tap();
      const home = await deleteLabel(page);
      await saveScreenshot(page, `home-menu-${mode}`);
      await page.keyboard.press('Escape');
      await page.getByRole('menu', { name: '笔记操作' }).waitFor({ state: 'detached' });

      await page.getByRole('button', { name: '打开侧拉菜单' }).tap();
      await drawer.getByRole('button', { name: '个人主页' }).tap();
      await page.getByRole('heading', { name: '个人主页', exact: true }).waitFor();
      await page.getByTestId('profile-notes').getByRole('button', { name: '笔记操作' }).tap();
      const profile = await deleteLabel(page);
      await saveScreenshot(page, `profile-menu-${mode}`);

      expect(home).toEqual(profile);
      // 15-point text: the WCAG AA ratio for normal text.
      expect(contrast(home.colour, home.card)).toBeGreaterThanOrEqual(4.5);
    },
  );
});

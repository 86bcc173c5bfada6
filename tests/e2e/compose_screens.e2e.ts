import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { FOUR_PICTURES } from './fixtures/test_pictures';
import { expectNoAxeViolations } from './support/axe';
import { loadModule, serveModule } from './support/browser_module';
import { saveScreenshot, settled, setupJourney } from './support/journey';
import { quickHouseAds } from './support/quick_house_ads';

const houseAds = quickHouseAds();
afterAll(() => houseAds.remove());

// No rewarded videos: no support gate and no reminder, so the screens are reached at once.
const journey = setupJourney({
  server: {
    channelFile: path.resolve('tests/e2e/fixtures/channels_quick.json'),
    houseAdsFile: houseAds.houseAdsFile,
  },
});

/** A fresh install in the given theme, through consent to the home tab. */
async function enterHome(page: Page, mode: 'light' | 'dark'): Promise<void> {
  await serveModule(page, 'preferences', 'tests/e2e/fixtures/preferences_entry.ts');
  await page.goto(journey.server.url);
  await loadModule(page, 'preferences');
  await page.evaluate((theme) => {
    const module = window.__testModules?.preferences as
      | typeof import('./fixtures/preferences_entry')
      | undefined;
    if (!module) throw new Error('the preferences module is not loaded');
    return module.store.setString('quillet_theme_mode', theme);
  }, mode);
  await page.reload();
  await page.getByRole('button', { name: '同意并继续' }).tap();
  await page.getByRole('tab', { name: '首页', selected: true }).waitFor();
}

const composeText = (page: Page) => page.getByRole('textbox', { name: '有什么新鲜事？' });
const removeButtons = (page: Page) => page.getByRole('button', { name: /^移除图片/ });

async function pickPictures(page: Page, files: typeof FOUR_PICTURES): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '选择图片' }).tap();
  // The explanation comes only until the library has been opened once.
  const prompt = page.getByRole('dialog', { name: '访问相册' });
  if (await prompt.isVisible().catch(() => false)) await prompt.getByRole('button', { name: '确定' }).tap();
  else
    await Promise.race([
      prompt.waitFor().then(() => prompt.getByRole('button', { name: '确定' }).tap()),
      chooser,
    ]);
  await (await chooser).setFiles(files);
}

/** Every picture tile has drawn its image (not the loading or broken look). */
async function picturesDrawn(page: Page, count: number): Promise<void> {
  await expect.poll(() => page.locator('li [data-state="image"] img').count()).toBe(count);
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('li [data-state="image"] img')].every(
      (img) => img.complete,
    ),
  );
}

describe('compose screens on two phone sizes in both themes', () => {
  const sizes = [
    { width: 375, height: 812 },
    { width: 360, height: 640 },
  ];
  for (const size of sizes) {
    for (const mode of ['light', 'dark'] as const) {
      const name = `${mode}-${size.width}x${size.height}`;
      test(`empty, with four pictures, and the counts editor: ${name}`, async () => {
        const page = await (await journey.newPhone({ ...size, colorScheme: mode })).newPage();
        await enterHome(page, mode);
        await page.getByRole('button', { name: '写笔记' }).tap();
        await composeText(page).waitFor();
        await settled(page);
        await saveScreenshot(page, `compose-empty-${name}`);
        await expectNoAxeViolations(page, `compose, empty, ${name}`);

        await composeText(page).fill('周末的海边，风很大。\n- 带相机\n- 买冰淇淋 #周末');
        await pickPictures(page, FOUR_PICTURES.slice(0, 3));
        await expect.poll(() => removeButtons(page).count()).toBe(3);
        await pickPictures(page, FOUR_PICTURES.slice(3));
        await expect.poll(() => removeButtons(page).count()).toBe(4);
        await picturesDrawn(page, 4);
        expect(await page.getByRole('button', { name: '选择图片' }).getAttribute('data-muted')).toBe('true');
        await settled(page);
        await saveScreenshot(page, `compose-four-pictures-${name}`);
        await page.getByRole('textbox', { name: '浏览量' }).scrollIntoViewIfNeeded();
        await saveScreenshot(page, `compose-four-pictures-counts-${name}`);
        await expectNoAxeViolations(page, `compose, four pictures, ${name}`);

        await page.getByRole('button', { name: '选择图片' }).tap();
        await page.getByRole('status').getByText('最多四张').waitFor();
        await page.getByRole('status').waitFor({ state: 'detached' });

        await page.getByRole('button', { name: '保存' }).tap();
        await composeText(page).waitFor({ state: 'detached' });
        await page.getByRole('button', { name: '保存', exact: true }).tap();
        await page.getByRole('button', { name: '设置互动数据' }).tap();
        const sheet = page.getByRole('dialog', { name: '设置互动数据' });
        await sheet.waitFor();
        await settled(page);
        await saveScreenshot(page, `stats-sheet-${name}`);
        await expectNoAxeViolations(page, `stats sheet, ${name}`);
        await sheet.getByRole('button', { name: '取消' }).tap();
        await sheet.waitFor({ state: 'detached' });
      });
    }
  }
});

/*
 * Walks the compose screen and the counts sheet through two phone sizes in light and dark, taking
 * screenshots and running accessibility checks on the way. The nested loops register one test per
 * size and theme, and each opens a phone of its own, so stored data does not pass between them.
 * Within a test the order matters: the empty screen comes first, then four pictures, then the
 * refusal of a fifth, and last the saved note whose counts sheet is opened.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { FOUR_PICTURES } from './fixtures/test_pictures';
import {
  acceptConsent,
  composeText,
  mainShellShown,
  pickPictures,
  setupAppJourney,
} from './support/app_steps';
import { expectNoAxeViolations } from './support/axe';
import { saveScreenshot, settled } from './support/journey';
import { storePreferences } from './support/stored_preferences';

// No rewarded videos: no support gate and no reminder, so the screens are reached at once.
const journey = setupAppJourney('channels_quick.json');

/** A fresh install in the given theme, through consent to the home tab. */
async function enterHome(page: Page, mode: 'light' | 'dark'): Promise<void> {
  // The theme is stored first and the page then reloaded, so that the app starts with it already
  // in place; consent is still unanswered at that point.
  await storePreferences(page, journey.server.url, { quillet_theme_mode: mode });
  await page.reload();
  await acceptConsent(page);
  await mainShellShown(page);
}

const removeButtons = (page: Page) => page.getByRole('button', { name: /^移除图片/ });

/** Every picture tile has drawn its image (not the loading or broken look). */
async function picturesDrawn(page: Page, count: number): Promise<void> {
  // The count is settled before the images are looked at, because a check over an empty list would
  // pass at once.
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
        // Picking in two goes, three and then one, shows that a second choice adds to the first
        // instead of replacing it: the remove buttons go from 3 to 4.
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

        // With four pictures chosen the button looks muted but still takes a tap, and answers with
        // the limit message instead of a chooser.
        await page.getByRole('button', { name: '选择图片' }).tap();
        await page.getByRole('status').getByText('最多四张').waitFor();
        // The message must be gone before the next steps, or it could still be showing in the
        // later screenshot and accessibility check.
        await page.getByRole('status').waitFor({ state: 'detached' });

        await page.getByRole('button', { name: '保存' }).tap();
        await composeText(page).waitFor({ state: 'detached' });
        // Leaving compose does not publish this first note: it waits on the home tab as a draft,
        // and this second 保存 publishes it and brings up the counts button.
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

import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { FOUR_PICTURES } from './fixtures/test_pictures';
import {
  composeText,
  mainShellShown,
  openMainShell,
  pickPictures,
  setupAppJourney,
} from './support/app_steps';
import { saveScreenshot, settled } from './support/journey';
import { idbValue } from './support/stored_notes';

// No rewarded videos: no support gate, so a reload lands on the home tab at once.
const journey = setupAppJourney('channels_quick.json');

const COUNT_FIELDS = ['评论数', '转发数', '点赞数', '浏览量'];
const removeButtons = (page: Page) => page.getByRole('button', { name: /^移除图片/ });

async function openCompose(page: Page): Promise<void> {
  await page.getByRole('button', { name: '写笔记' }).tap();
  await composeText(page).waitFor();
}

const counts = (page: Page) =>
  Promise.all(COUNT_FIELDS.map((name) => page.getByRole('textbox', { name }).inputValue()));

/** Every chosen picture has drawn its image (not the loading or broken look). */
async function picturesDrawn(page: Page, count: number): Promise<void> {
  await expect.poll(() => page.locator('li [data-state="image"] img').count()).toBe(count);
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('li [data-state="image"] img')].every(
      (img) => img.complete && img.naturalWidth > 0,
    ),
  );
}

/** The recovery slot as the app stored it, read straight from the browser's storage. */
async function storedSlot(page: Page): Promise<string | null> {
  const slot = await idbValue(page, 'quillet', 'preferences', 'compose_recovery_slot');
  return typeof slot === 'string' ? slot : null;
}

/** Types a note's text, picks two pictures and sets two counts on an open compose screen. */
async function fillCompose(page: Page): Promise<void> {
  await composeText(page).fill('写到一半的游记');
  await pickPictures(page, FOUR_PICTURES.slice(0, 2));
  await expect.poll(() => removeButtons(page).count()).toBe(2);
  await page.getByRole('textbox', { name: '点赞数' }).fill('12');
  await page.getByRole('textbox', { name: '浏览量' }).fill('3400');
}

async function expectRestored(page: Page): Promise<void> {
  await expect.poll(() => composeText(page).inputValue()).toBe('写到一半的游记');
  await page.getByRole('status').filter({ hasText: '已恢复未保存的内容' }).waitFor();
  expect(await counts(page)).toEqual(['0', '0', '12', '3400']);
  await picturesDrawn(page, 2);
}

describe('compose input that survives accidents', () => {
  test('a reload right after typing brings text, pictures and counts back; × then drops them', async () => {
    const { page } = journey;
    await openMainShell(page, journey.server.url);
    await openCompose(page);
    await fillCompose(page);

    // At once, with no time for the slot to catch up: the page's hiding writes it.
    await page.reload();
    await mainShellShown(page);
    await openCompose(page);
    await expectRestored(page);
    await settled(page);
    await saveScreenshot(page, 'compose-restored');

    await page.getByRole('button', { name: '关闭' }).tap();
    await composeText(page).waitFor({ state: 'detached' });
    // Nothing is left that a later run could bring back.
    await expect.poll(() => storedSlot(page)).toBeNull();
    await page.reload();
    await mainShellShown(page);
    await openCompose(page);
    expect(await composeText(page).inputValue()).toBe('');
    expect(await removeButtons(page).count()).toBe(0);
    expect(await counts(page)).toEqual(['0', '0', '0', '0']);
    expect(await page.getByRole('status').count()).toBe(0);
  });

  test('a tab that crashes while typing loses nothing once the slot has caught up', async () => {
    const { page, context } = journey;
    await openMainShell(page, journey.server.url);
    await openCompose(page);
    await fillCompose(page);
    // Written without the page being hidden, within its second.
    await expect.poll(async () => (await storedSlot(page)) ?? '').toContain('"viewCount":3400');

    // The renderer dies: no page event runs, only what was written before is there.
    const session = await context.newCDPSession(page);
    const crashed = page.waitForEvent('crash');
    session.send('Page.crash').catch(() => {});
    await crashed;
    const next = await context.newPage();
    await next.goto(journey.server.url);
    await mainShellShown(next);
    await openCompose(next);
    await expectRestored(next);
  });
});

/*
 * Drives deleting and undoing on the home list in a real page, checking both what the list shows
 * and which pictures IndexedDB still holds. The tests start from twoNotes, which leaves the note
 * with a picture first and the plain one under it. That order matters, because deleteFirstPost
 * acts on the first article and the picture checks follow that same note. Reading the store
 * directly tells a picture that has only left the screen from one that is really removed.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { FOUR_PICTURES } from './fixtures/test_pictures';
import {
  composeText,
  openMainShell,
  pickPictures,
  picturesShown,
  setupAppJourney,
} from './support/app_steps';
import { LIMIT_MARGIN_MS, saveScreenshot, settled } from './support/journey';

// No splash, no support gate and no rewarded videos: a note saves at once.
const journey = setupAppJourney('channels_quick.json');

const posts = (page: Page) => page.getByRole('article');
const deletedToast = (page: Page) => page.getByRole('status').filter({ hasText: '已删除笔记' });
const undo = (page: Page) => page.getByRole('button', { name: '撤销' });

/** The paths the picture store keeps now. */
function keptPictures(page: Page): Promise<string[]> {
  // The callback runs inside the browser, so it can use nothing from this file's scope; the
  // request events are wrapped in a promise that evaluate waits for.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const opening = indexedDB.open('quillet-files');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const read = opening.result.transaction('files').objectStore('files').getAllKeys();
          read.onsuccess = () => {
            // A connection left open could block a later upgrade or deletion of the database; the
            // keys are already read by now.
            opening.result.close();
            resolve(read.result.map(String).filter((key) => key.startsWith('quillet-file://')));
          };
          read.onerror = () => reject(read.error);
        };
      }),
  );
}

/** A published note with one picture, and a plain one under it; gives the picture's path. */
async function twoNotes(page: Page): Promise<string> {
  await openMainShell(page, journey.server.url);
  await page.getByRole('button', { name: '写笔记' }).tap();
  await composeText(page).fill('没有图的笔记');
  await page.getByRole('button', { name: '保存' }).tap();
  await composeText(page).waitFor({ state: 'detached' });
  // The first note on an empty home is only a draft, and this second save publishes it. The exact
  // name matters, since Playwright otherwise matches any button whose name contains the word.
  await page.getByRole('button', { name: '保存', exact: true }).tap();
  await posts(page).first().waitFor();

  await page.getByRole('button', { name: '写笔记' }).tap();
  await composeText(page).fill('海边的照片');
  await pickPictures(page, [FOUR_PICTURES[0] as (typeof FOUR_PICTURES)[number]]);
  // One remove button stands for one attached picture, so saving waits until the picture is really
  // in the note.
  await expect.poll(() => page.getByRole('button', { name: /^移除图片/ }).count()).toBe(1);
  await page.getByRole('button', { name: '保存' }).tap();
  await composeText(page).waitFor({ state: 'detached' });
  await picturesShown(posts(page).first(), 1);
  const kept = await keptPictures(page);
  // The plain note adds no key, so the single path must belong to the picture.
  expect(kept).toHaveLength(1);
  return kept[0] as string;
}

async function deleteFirstPost(page: Page): Promise<void> {
  await posts(page).first().getByRole('button', { name: '笔记操作' }).tap();
  await page.getByRole('menuitem', { name: '删除笔记' }).tap();
  await deletedToast(page).waitFor();
  // Holds only when two posts were there before: 2 - 1 = 1.
  await expect.poll(() => posts(page).count()).toBe(1);
}

describe('undo of a delete', () => {
  test('"撤销" brings the note back with its picture, and both are still there after a reload', async () => {
    const { page } = journey;
    const picture = await twoNotes(page);
    // A post's text is laid out a frame after it is put in (content-visibility: auto): until then
    // innerText reads nothing.
    await settled(page);
    const before = await posts(page).first().innerText();
    expect(before).toContain('海边的照片');
    await deleteFirstPost(page);
    await settled(page);
    await saveScreenshot(page, 'undo-delete-toast-light');

    await undo(page).tap();
    await expect.poll(() => posts(page).count()).toBe(2);
    await expect.poll(() => posts(page).first().innerText()).toBe(before);
    await picturesShown(posts(page).first(), 1);
    await deletedToast(page).waitFor({ state: 'detached' });

    // Well past the time the toast would have had: nothing was removed.
    await page.waitForTimeout(5000);
    // Comparing the path, not just the count, also catches a picture stored again under another
    // key.
    expect(await keptPictures(page)).toEqual([picture]);
    await page.reload();
    await posts(page).nth(1).waitFor();
    await expect.poll(() => posts(page).first().innerText()).toBe(before);
    await picturesShown(posts(page).first(), 1);
    expect(await keptPictures(page)).toEqual([picture]);
  });

  test('without "撤销" the picture leaves the store once the toast has gone; touches pass the toast meanwhile', async () => {
    const { page } = journey;
    await twoNotes(page);
    await deleteFirstPost(page);
    // The post has left the list, but its picture must stay while undo is still offered.
    expect(await keptPictures(page)).toHaveLength(1);

    // The toast covers the page but takes no touch outside its button: the drawer opens under it.
    await page.getByRole('button', { name: '打开侧拉菜单' }).tap();
    await page.getByRole('dialog', { name: '侧拉菜单' }).waitFor();
    expect(await undo(page).isVisible()).toBe(true);
    await page.keyboard.press('Escape');

    // The limit counts from this wait, so time spent on the drawer comes on top of it.
    await deletedToast(page).waitFor({ state: 'detached', timeout: 4000 + LIMIT_MARGIN_MS });
    await expect.poll(() => keptPictures(page), { timeout: 5000 + LIMIT_MARGIN_MS }).toEqual([]);
    await page.reload();
    await posts(page).first().waitFor();
    expect(await posts(page).allInnerTexts()).toEqual([expect.stringContaining('没有图的笔记')]);
  });

  test('the toast with its action in the dark theme', async () => {
    const { page } = journey;
    await twoNotes(page);
    await page.getByRole('button', { name: '打开侧拉菜单' }).tap();
    // The button's name states the current mode, so this tap works only from the light theme.
    await page.getByRole('button', { name: '当前为浅色模式，切换为深色模式' }).tap();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: '侧拉菜单' }).waitFor({ state: 'detached' });
    await deleteFirstPost(page);
    await settled(page);
    await saveScreenshot(page, 'undo-delete-toast-dark');
  });
});

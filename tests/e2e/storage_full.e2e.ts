/*
 * Runs the app against an IndexedDB that can be switched to refuse writes, and checks what the
 * user sees and what survives a reload. An init script wraps the store's write methods, and a flag
 * on `window` decides on each call whether they throw. Each journey first writes while the flag is
 * off, then turns it on and makes one more change. The screen shows the in-memory state, so a
 * reload is what reveals the stored one.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { saveScreenshot, settled, setupJourney } from './support/journey';
import { savedNotes } from './support/stored_notes';

// No splash, no support gate, no rewarded videos: a note saves at once.
const journey = setupJourney({
  server: { channelFile: path.resolve('tests/e2e/fixtures/channels_quick.json') },
});

const FULL_TEXT = '存储空间已满，笔记未能保存。请清理空间后再试。';

declare global {
  interface Window {
    /** Set by a journey: every IndexedDB write is refused as on a full disk until the next load. */
    __storageFull?: boolean;
  }
}

/** From now on the page's IndexedDB refuses writes while `window.__storageFull` is set. */
async function refuseWritesWhenFull(page: Page): Promise<void> {
  // An init script runs in documents loaded after it is added, so this has to be called before the
  // `goto`. It runs again on a reload, but the flag sits on the old `window`, so a reloaded page
  // accepts writes again.
  await page.addInitScript(() => {
    // Only `put` and `add` are wrapped: reads still work while the flag is set, and so would a
    // direct `delete` on the store.
    for (const method of ['put', 'add'] as const) {
      const original = IDBObjectStore.prototype[method];
      // A `function`, not an arrow, so that `this` is the object store the app called and can be
      // handed on to `original`.
      IDBObjectStore.prototype[method] = function (this: IDBObjectStore, ...args: [unknown, IDBValidKey?]) {
        if (window.__storageFull)
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return original.apply(this, args);
      };
    }
  });
}

const setStorageFull = (page: Page) =>
  page.evaluate(() => {
    window.__storageFull = true;
  });
const posts = (page: Page) => page.getByRole('article');
const composeText = (page: Page) => page.getByRole('textbox', { name: '有什么新鲜事？' });
const quickComposer = (page: Page) => page.getByRole('button', { name: '记录一个想法' });
const postTexts = (page: Page) => posts(page).locator('p').allTextContents();

/**
 * Text from the quick composer becomes a draft, which the journeys then publish with a second "保存"
 * button. The "写笔记" composer has no such step: its save puts the note straight into the list.
 */
async function writeDraft(page: Page, text: string): Promise<void> {
  await quickComposer(page).tap();
  await composeText(page).fill(text);
  await page.getByRole('button', { name: '保存' }).tap();
  await composeText(page).waitFor({ state: 'detached' });
}

async function start(page: Page): Promise<void> {
  await refuseWritesWhenFull(page);
  await page.goto(journey.server.url);
  await page.getByRole('button', { name: '同意并继续' }).tap();
  await quickComposer(page).waitFor();
}

describe('when the storage is full', () => {
  test('a new note stays on screen, the user is told, and the notes stored before stay', async () => {
    const { page } = journey;
    await start(page);
    await writeDraft(page, '第一条笔记');
    await page.getByRole('button', { name: '保存', exact: true }).tap();
    await posts(page).first().waitFor();
    // The first note has to be in the database before writes are refused, or the reload below
    // would have nothing to bring back.
    await savedNotes(page, 1);

    await setStorageFull(page);
    await page.getByRole('button', { name: '写笔记' }).tap();
    await composeText(page).fill('第二条笔记');
    await page.getByRole('button', { name: '保存' }).tap();
    await page.getByText(FULL_TEXT).waitFor();
    // Newest first: the refused note still heads the list, because the list is drawn from memory.
    await expect.poll(() => postTexts(page)).toEqual(['第二条笔记', '第一条笔记']);
    await settled(page);
    await saveScreenshot(page, 'storage-full-toast-light');

    // The reload drops both the flag and the in-memory list, so only what was really written comes
    // back: one note of the two.
    await page.reload();
    await posts(page).first().waitFor();
    expect(await postTexts(page)).toEqual(['第一条笔记']);
  });

  test('publishing the draft keeps the stored draft, so nothing is lost after a reload', async () => {
    const { page } = journey;
    await start(page);
    await writeDraft(page, '还没发布的草稿');

    await setStorageFull(page);
    await page.getByRole('button', { name: '保存', exact: true }).tap();
    await page.getByText(FULL_TEXT).waitFor();
    await expect.poll(() => postTexts(page)).toEqual(['还没发布的草稿']);
    // Told once for the one refused save.
    expect(await page.getByText(FULL_TEXT).count()).toBe(1);

    // The publish was refused as a whole, so the text returns as a draft and not as a post.
    await page.reload();
    await expect
      .poll(() => page.locator('section[data-has-draft] p').first().textContent())
      .toBe('还没发布的草稿');
  });

  test('a note deleted meanwhile stays deleted once a save gets through, also after a reload', async () => {
    const { page } = journey;
    await start(page);
    await writeDraft(page, '第一条笔记');
    await page.getByRole('button', { name: '保存', exact: true }).tap();
    await posts(page).first().waitFor();
    await page.getByRole('button', { name: '写笔记' }).tap();
    await composeText(page).fill('要删掉的笔记');
    await page.getByRole('button', { name: '保存' }).tap();
    await expect.poll(() => postTexts(page)).toEqual(['要删掉的笔记', '第一条笔记']);

    await setStorageFull(page);
    await posts(page).first().getByRole('button', { name: '笔记操作' }).tap();
    await page.getByRole('menuitem', { name: '删除笔记' }).tap();
    await page.getByText(FULL_TEXT).waitFor();
    await expect.poll(() => postTexts(page)).toEqual(['第一条笔记']);
    // The delete was not stored, so there is nothing to undo yet.
    expect(await page.getByRole('button', { name: '撤销' }).count()).toBe(0);

    // Room again: the next save stores the delete along with the new note.
    await page.evaluate(() => {
      // Cleared by hand, as a reload would also free the storage but lose the delete, which so far
      // exists only in memory.
      window.__storageFull = false;
    });
    await page.getByRole('button', { name: '写笔记' }).tap();
    await composeText(page).fill('有空间了');
    await page.getByRole('button', { name: '保存' }).tap();
    await expect.poll(() => postTexts(page)).toEqual(['有空间了', '第一条笔记']);
    // Two notes were stored, one was deleted and one added, so 2 - 1 + 1 = 2. Had the refused
    // delete been forgotten, three would be stored.
    await savedNotes(page, 2);
    await page.reload();
    // `postTexts` reads the list once without waiting, so the second article must be there first.
    await posts(page).nth(1).waitFor();
    expect(await postTexts(page)).toEqual(['有空间了', '第一条笔记']);
  });

  test('the toast in the dark theme', async () => {
    const { page } = journey;
    await start(page);
    // The theme is switched while writes still go through, so the toast that follows can only come
    // from the refused publish.
    await page.getByRole('button', { name: '打开侧拉菜单' }).tap();
    await page.getByRole('button', { name: '当前为浅色模式，切换为深色模式' }).tap();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: '侧拉菜单' }).waitFor({ state: 'detached' });
    await writeDraft(page, '深色主题下的笔记');
    await setStorageFull(page);
    await page.getByRole('button', { name: '保存', exact: true }).tap();
    await page.getByText(FULL_TEXT).waitFor();
    await settled(page);
    await saveScreenshot(page, 'storage-full-toast-dark');
  });
});

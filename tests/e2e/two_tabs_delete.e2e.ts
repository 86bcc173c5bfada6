/*
 * Plays out a conflict between two pages of one browser context, which share the stored notes: one
 * page holds an unsaved edit while the other deletes the note. The save that follows must keep the
 * text as a new note and say so in a message. The order of steps makes the conflict certain,
 * because the save is tapped only after the first page's own timeline has emptied.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { composeText, mainShellShown, openMainShell, setupAppJourney } from './support/app_steps';
import { saveScreenshot, settled } from './support/journey';

// No splash, no support gate and no rewarded videos: a note saves at once.
const journey = setupAppJourney('channels_quick.json');

const SAVED_AS_NEW = '这条笔记已在其他窗口删除，已另存为新笔记';
/**
 * Reads what is there now without waiting, so callers poll it or wait for an article first.
 */
const postTexts = (page: Page) => page.getByRole('article').locator('p').allTextContents();

test('an edit saved after another tab deleted its note is kept as a new note, and the user is told', async () => {
  const first = journey.page;
  await openMainShell(first, journey.server.url);
  await first.getByRole('button', { name: '写笔记' }).tap();
  await composeText(first).fill('两个窗口里的笔记');
  await first.getByRole('button', { name: '保存' }).tap();
  await composeText(first).waitFor({ state: 'detached' });
  // The saved text is still a draft on the empty home; this second 保存 publishes it, which gives
  // the other tab an article to load.
  await first.getByRole('button', { name: '保存', exact: true }).tap();
  await first.getByRole('article').waitFor();

  const second = await journey.context.newPage();
  await second.goto(journey.server.url);
  await mainShellShown(second);
  await second.getByRole('article').waitFor();

  // The first tab edits the note…
  await first.bringToFront();
  await first.getByRole('button', { name: '笔记操作' }).tap();
  await first.getByRole('menuitem', { name: '重新编辑' }).tap();
  await composeText(first).fill('两个窗口里的笔记，改过了');

  // …while the second deletes it.
  await second.bringToFront();
  await second.getByRole('button', { name: '笔记操作' }).tap();
  await second.getByRole('menuitem', { name: '删除笔记' }).tap();
  await second.getByText('已删除笔记').waitFor();
  // The first tab has heard: its timeline under the compose screen has emptied.
  await expect.poll(() => first.getByRole('article').count()).toBe(0);

  await first.bringToFront();
  await first.getByRole('button', { name: '保存' }).tap();
  await composeText(first).waitFor({ state: 'detached' });
  await first.getByText(SAVED_AS_NEW).waitFor();
  // The whole list is compared, so the deleted note coming back beside the new one would fail here
  // too.
  await expect.poll(() => postTexts(first)).toEqual(['两个窗口里的笔记，改过了']);
  await settled(first);
  await saveScreenshot(first, 'two-tabs-edit-of-deleted-note');
  await expect.poll(() => postTexts(second)).toEqual(['两个窗口里的笔记，改过了']);

  // A fresh start reads the note from storage, not from the page's memory.
  await first.reload();
  await first.getByRole('article').waitFor();
  expect(await postTexts(first)).toEqual(['两个窗口里的笔记，改过了']);
});

import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { composeText, mainShellShown, openMainShell, setupAppJourney } from './support/app_steps';
import { savedNotes } from './support/stored_notes';

// No splash, no support gate and no rewarded videos: a note saves at once.
const journey = setupAppJourney('channels_quick.json');

const DRAFT_REMOVAL_HELD = 'quillet-e2e: the draft removal was held';

/**
 * Publishing a draft stores the list, then removes the draft. In this page the removal never
 * lands, and the page says when it was asked for, so the journey can close the tab right there.
 */
async function holdDraftRemoval(page: Page): Promise<void> {
  await page.addInitScript((said) => {
    const remove = IDBObjectStore.prototype.delete;
    IDBObjectStore.prototype.delete = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
      if (key !== 'home_draft_entry') return remove.call(this, key);
      console.log(said);
      return remove.call(this, 'quillet-e2e-nothing-stored-here');
    };
  }, DRAFT_REMOVAL_HELD);
}

test('a note published as the tab closed is not offered again as the draft once it is deleted', async () => {
  const first = journey.page;
  await holdDraftRemoval(first);
  await openMainShell(first, journey.server.url);
  await first.getByRole('button', { name: '写笔记' }).tap();
  await composeText(first).fill('发布时标签页关了');
  await first.getByRole('button', { name: '保存' }).tap();
  await composeText(first).waitFor({ state: 'detached' });
  const held = first.waitForEvent('console', (message) => message.text() === DRAFT_REMOVAL_HELD);
  await first.getByRole('button', { name: '保存', exact: true }).tap();
  await held;
  await first.close();

  // The next start finds the note in the list and, as stored, in the draft too.
  const next = await journey.context.newPage();
  await next.goto(journey.server.url);
  await mainShellShown(next);
  const post = next.getByRole('article').filter({ hasText: '发布时标签页关了' });
  await post.waitFor();
  await post.getByRole('button', { name: '笔记操作' }).tap();
  await next.getByRole('menuitem', { name: '删除笔记' }).tap();
  await post.waitFor({ state: 'detached' });
  await savedNotes(next, 0);

  await next.reload();
  const composer = next.locator('section[data-has-draft]');
  await composer.waitFor();
  expect(await composer.getAttribute('data-has-draft')).toBe('false');
  expect(await next.getByText('发布时标签页关了').count()).toBe(0);
  expect(await next.getByRole('article').count()).toBe(0);
});

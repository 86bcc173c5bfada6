import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import {
  acceptConsent,
  composeText,
  mainShellShown,
  passSupportGate,
  setupAppJourney,
  watchRewardedVideo,
} from './support/app_steps';
import { saveScreenshot, settled } from './support/journey';

// Rewarded videos on (one for the support gate), no splash: the save gate asks for a video.
const journey = setupAppJourney('channels_compose.json');

/** Opens the app to the home tab: consent only where this profile has none yet, then the support video. */
async function enterHome(page: Page): Promise<void> {
  await page.bringToFront();
  await page.goto(journey.server.url);
  const consent = page.getByRole('button', { name: '同意并继续' });
  const support = page.getByRole('button', { name: '大力支持' });
  await consent.or(support).first().waitFor();
  if (await consent.isVisible()) await acceptConsent(page);
  await passSupportGate(page);
  await mainShellShown(page);
}

/** Writes a note on the compose screen and saves it through the reminder and one video. */
async function compose(page: Page, text: string): Promise<void> {
  // The user switches to this tab: a hidden tab's video waits.
  await page.bringToFront();
  await page.getByRole('button', { name: '写笔记' }).tap();
  const box = composeText(page);
  await box.waitFor();
  await settled(page);
  await box.fill(text);
  await page.getByRole('button', { name: '保存' }).tap();
  await page.getByRole('button', { name: '去观看' }).tap();
  await watchRewardedVideo(page);
  await box.waitFor({ state: 'detached' });
}

test('a note published in one tab shows in the other at once, and a note from the other is kept too', async () => {
  const first = journey.page;
  const second = await journey.context.newPage();
  await enterHome(first);
  await enterHome(second);

  await compose(first, '第一个标签页写的');
  // On an empty home the note is the draft first; the quick composer's 保存 publishes it.
  await first.getByText('第一个标签页写的').waitFor();
  await first.getByRole('button', { name: '保存', exact: true }).tap();
  await first.getByRole('button', { name: '设置互动数据' }).waitFor();

  // The other tab, still on its empty home, shows the published note without a reload.
  await second.bringToFront();
  await second.getByText('第一个标签页写的').waitFor();
  await compose(second, '第二个标签页写的');
  await second.getByText('第二个标签页写的').waitFor();
  expect(await second.getByText('第一个标签页写的').count()).toBe(1);
  await first.bringToFront();
  await first.getByText('第二个标签页写的').waitFor();
  await saveScreenshot(first, 'two-tabs-home-first');

  await enterHome(first);
  await first.getByText('第二个标签页写的').waitFor();
  expect(await first.getByText('第一个标签页写的').count()).toBe(1);
  await settled(first);
  await saveScreenshot(first, 'two-tabs-home-after-reload');
});

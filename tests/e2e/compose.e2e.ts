/*
 * Drives the compose screen on an emulated phone, from a fresh install to the home tab and into a
 * new note, with saving held back until a rewarded video is watched. The first test watches the
 * video through and follows the note into the timeline and its counts sheet. The second closes the
 * video early, then declines it, and checks that the typed text stays and nothing is saved. Both
 * take their page and server from the shared journey and must pass consent and the support gate
 * before composing.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { FOUR_PICTURES } from './fixtures/test_pictures';
import {
  acceptConsent,
  composeText,
  mainShellShown,
  passSupportGate,
  setupAppJourney,
  statsCounts,
  watchRewardedVideo,
} from './support/app_steps';
import { saveScreenshot, settled } from './support/journey';

// Rewarded videos on (one for the support gate), no splash: the save gate asks for a video.
const journey = setupAppJourney('channels_compose.json');

/** A fresh install through consent and the one support video to the home tab. */
async function enterHome(page: Page): Promise<void> {
  await page.goto(journey.server.url);
  await acceptConsent(page);
  await passSupportGate(page);
  await mainShellShown(page);
}

async function openCompose(page: Page): Promise<void> {
  await page.getByRole('button', { name: '写笔记' }).tap();
  await composeText(page).waitFor();
  await settled(page);
}

describe('compose', () => {
  test('a note saved through the reminder and a rewarded house ad lands in the timeline', async () => {
    const { page } = journey;
    await enterHome(page);
    await openCompose(page);

    await composeText(page).fill('今天去海边');
    await page.getByRole('button', { name: '插入标签' }).tap();
    await page.keyboard.type('旅行');
    // The wait for the chooser starts before the taps, since an event fired before anyone listens
    // is missed. It is awaited after 确定, the tap that lets the chooser open.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '选择图片' }).tap();
    await page.getByRole('button', { name: '确定' }).tap();
    await (await chooser).setFiles(FOUR_PICTURES.slice(0, 2));
    await expect.poll(() => page.getByRole('button', { name: /^移除图片/ }).count()).toBe(2);
    // Leading zeros are typed on purpose: 00012 must come out as 12, both in the counts line and
    // in the sheet's 点赞 box.
    await page.getByRole('textbox', { name: '点赞数' }).fill('00012');

    await page.getByRole('button', { name: '保存' }).tap();
    await page.getByText('观看广告后保存').waitFor();
    await settled(page);
    await saveScreenshot(page, 'compose-save-reminder');
    await page.getByRole('button', { name: '去观看' }).tap();
    await watchRewardedVideo(page);

    await composeText(page).waitFor({ state: 'detached' });
    // The first note on an empty home is the draft in the quick composer; its 保存 publishes it.
    await page.getByText('今天去海边 #旅行').waitFor();
    await page.getByRole('button', { name: '保存', exact: true }).tap();
    const stats = page.getByRole('button', { name: '设置互动数据' });
    await stats.waitFor();
    expect(await statsCounts(page)).toBe('评论 0，转发 0，点赞 12，浏览 0');

    await stats.tap();
    const sheet = page.getByRole('dialog', { name: '设置互动数据' });
    await sheet.waitFor();
    expect(await sheet.getByRole('textbox', { name: '点赞' }).inputValue()).toBe('12');
    // The grouping comma is part of the input here: the sheet must take 1,234 as one number, and
    // the counts line shows it grouped again.
    await sheet.getByRole('textbox', { name: '浏览量' }).fill('1,234');
    await sheet.getByRole('button', { name: '保存' }).tap();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => statsCounts(page)).toBe('评论 0，转发 0，点赞 12，浏览 1,234');
  });

  test('a video closed early keeps the screen open with everything typed; declining saves nothing', async () => {
    const { page } = journey;
    await enterHome(page);
    await openCompose(page);
    await composeText(page).fill('还没写完');

    await page.getByRole('button', { name: '保存' }).tap();
    await page.getByRole('button', { name: '去观看' }).tap();
    // The countdown text proves that the video is running and the reward not yet earned, so the
    // close that follows counts as an early one.
    await page.getByText(/秒后可获得奖励/).waitFor();
    await page.getByRole('button', { name: '关闭广告' }).tap();
    await page.getByRole('button', { name: '放弃奖励' }).tap();
    await page.getByRole('status').getByText('广告未完整播放，暂不能保存').waitFor();
    expect(await composeText(page).inputValue()).toBe('还没写完');

    await page.getByRole('button', { name: '保存' }).tap();
    await page.getByRole('button', { name: '暂不保存' }).tap();
    await page.getByText('观看广告后保存').waitFor({ state: 'detached' });
    expect(await composeText(page).inputValue()).toBe('还没写完');

    await page.getByRole('button', { name: '关闭' }).tap();
    await composeText(page).waitFor({ state: 'detached' });
    // Counted after the compose screen has gone, so its own text box cannot match; a hit would
    // mean that the closed note had reached the home tab.
    expect(await page.getByText('还没写完').count()).toBe(0);
  });
});

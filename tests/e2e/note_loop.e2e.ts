import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import {
  acceptConsent,
  composeText,
  openMainShell,
  pickPictures,
  pictureFiles,
  picturesShown,
  setupAppJourney,
  statsCounts,
  watchRewardedVideo,
} from './support/app_steps';
import { expectNoAxeViolations } from './support/axe';
import { type PhoneOptions, saveScreenshot, settled } from './support/journey';
import { savedNotes } from './support/stored_notes';
import { storePreferences } from './support/stored_preferences';

// Two real picture files on disk, picked the way a user picks them.
const picturePaths = pictureFiles(2);

// No splash, no support gate, no rewarded videos: a note saves at once.
const journey = setupAppJourney('channels_quick.json');

const quickComposer = (page: Page) => page.getByRole('button', { name: '记录一个想法' });
const posts = (page: Page) => page.getByRole('article');
const menu = (page: Page) => page.getByRole('menu', { name: '笔记操作' });

describe('the note loop', () => {
  test('draft → reload → publish → reload → edit → delete, with a picture and counts', async () => {
    const { page } = journey;
    await openMainShell(page, journey.server.url);
    await quickComposer(page).waitFor();
    expect(await page.getByRole('button', { name: '保存', exact: true }).isDisabled()).toBe(true);

    // Compose: text, a tag, a checklist mark, two pictures of which one is removed, counts.
    await quickComposer(page).tap();
    await composeText(page).fill('周末去爬山');
    await page.getByRole('button', { name: '插入标签' }).tap();
    await page.keyboard.type('户外');
    await page.getByRole('button', { name: '插入清单' }).tap();
    await page.keyboard.type('带水');
    await pickPictures(page, picturePaths);
    await expect.poll(() => page.getByRole('button', { name: /^移除图片/ }).count()).toBe(2);
    await page.getByRole('button', { name: '移除图片 2' }).tap();
    await expect.poll(() => page.getByRole('button', { name: /^移除图片/ }).count()).toBe(1);
    await page.getByRole('textbox', { name: '评论数' }).fill('12');
    await page.getByRole('textbox', { name: '点赞数' }).fill('3456');
    await page.getByRole('button', { name: '保存' }).tap();
    await composeText(page).waitFor({ state: 'detached' });

    // The draft sits in the quick composer, unpublished, and survives a reload.
    const draftText = '周末去爬山 #户外\n- 带水';
    await expect.poll(() => quickComposerText(page)).toBe(draftText);
    expect(await posts(page).count()).toBe(0);
    await page.reload();
    await expect.poll(() => quickComposerText(page)).toBe(draftText);

    // Publish: the timeline shows the post with its picture and counts, and keeps it over a reload.
    await page.getByRole('button', { name: '保存', exact: true }).tap();
    await posts(page).first().waitFor();
    const post = posts(page).first();
    expect(await post.locator('p').first().textContent()).toBe(draftText);
    await picturesShown(post, 1);
    expect(await statsCounts(post)).toBe('评论 12，转发 0，点赞 3,456，浏览 0');
    await savedNotes(page, 1);
    await page.reload();
    await posts(page).first().waitFor();
    await picturesShown(posts(page).first(), 1);
    expect(await quickComposer(page).count()).toBe(0);
    // The picture opens full screen; back returns to the timeline.
    await posts(page).first().getByRole('button', { name: '查看图片' }).tap();
    await page.getByTestId('image-viewer').waitFor();
    await page.goBack();
    await page.getByTestId('image-viewer').waitFor({ state: 'detached' });

    // Edit from the menu: the compose screen opens on the note; the new text is shown.
    await posts(page).first().getByRole('button', { name: '笔记操作' }).tap();
    await menu(page).getByRole('menuitem', { name: '重新编辑' }).tap();
    expect(await composeText(page).inputValue()).toBe(draftText);
    await composeText(page).fill('周末去爬山，改到周日');
    await page.getByRole('button', { name: '保存' }).tap();
    await composeText(page).waitFor({ state: 'detached' });
    await expect
      .poll(() => posts(page).first().locator('p').first().textContent())
      .toBe('周末去爬山，改到周日');
    await picturesShown(posts(page).first(), 1);

    // Delete from the menu: the toast, and the empty page again (no draft).
    await posts(page).first().getByRole('button', { name: '笔记操作' }).tap();
    await menu(page).getByRole('menuitem', { name: '删除笔记' }).tap();
    await page.getByText('已删除笔记').waitFor();
    await quickComposer(page).waitFor();
    expect(await quickComposerText(page)).toBe('记录一个想法...');
    expect(await posts(page).count()).toBe(0);
    await page.reload();
    await quickComposer(page).waitFor();
    expect(await posts(page).count()).toBe(0);
  });
});

describe('the start dialogs', () => {
  // Rewarded videos on and a newer build on offer.
  const updateJourney = setupAppJourney('channels_update.json');

  test('the support dialog with three house videos, then the update dialog for a newer build', async () => {
    const { page, browser } = updateJourney;
    await page.goto(updateJourney.server.url);
    await acceptConsent(page);
    await page.getByText('支持与帮助我们').waitFor();
    for (let video = 1; video <= 3; video++) {
      await page.getByRole('button', { name: video === 1 ? '大力支持' : `${video - 1}/3` }).tap();
      await watchRewardedVideo(page);
    }
    await page.getByRole('heading', { name: '发现新版本' }).waitFor();
    await page.getByText('全新时间线体验，修复已知问题。').waitFor();
    await settled(page);
    await saveScreenshot(page, 'force-update-after-support');
    // The update dialog cannot be left by back.
    await page.goBack();
    await page.waitForTimeout(300);
    expect(await page.getByRole('heading', { name: '发现新版本' }).isVisible()).toBe(true);
    expect(browser.isConnected()).toBe(true);
  });
});

describe('an update address the browser would read otherwise', () => {
  /** The quick channel's configuration with a newer build at `pathUrl`. */
  async function offerUpdate(page: Page, pathUrl: string): Promise<void> {
    await page.route('**/api/get-json-file**', async (route) => {
      const reply = await route.fetch();
      const body = await reply.json();
      await route.fulfill({
        response: reply,
        json: { ...body, data: { ...body.data, version: '9999', pathUrl } },
      });
    });
  }

  // Chromium reads the first two as a host with an escape ("exa%20mple.com", "ex%2Aample.com"),
  // where Node refuses or keeps them; the last one is a usable address, for comparison.
  test.each([
    ['https://exa mple.com/a.apk', false],
    ['exa%20mple.com/a.apk', false],
    ['https://ex*ample.com/a.apk', false],
    ['downloads.example.com/a.apk', true],
  ])('%j: the update dialog comes only for a usable address (%s)', async (pathUrl, dialog) => {
    const { page } = journey;
    const checked = new Promise<void>((resolve) =>
      page.on('console', (message) => {
        if (message.text() === '[AppUpdate] remote=9999 hasUrl=true') resolve();
      }),
    );
    await offerUpdate(page, pathUrl);
    await openMainShell(page, journey.server.url);
    await checked;
    const heading = page.getByRole('heading', { name: '发现新版本' });
    if (dialog) {
      await heading.waitFor();
      return;
    }
    // The check has answered; a dialog would be up by the next frames.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await settled(page);
    expect(await heading.count()).toBe(0);
    if (pathUrl.includes(' ')) await saveScreenshot(page, 'home-after-unusable-update-address');
    // Nothing stands over the home page: the composer opens.
    await quickComposer(page).tap();
    await composeText(page).waitFor();
  });
});

function quickComposerText(page: Page): Promise<string | null> {
  return page.locator('section[data-has-draft] p').first().textContent();
}

describe('timeline screens on two phone sizes in both themes', () => {
  const sizes: PhoneOptions[] = [
    { width: 375, height: 812 },
    { width: 360, height: 640 },
  ];
  for (const size of sizes) {
    for (const mode of ['light', 'dark'] as const) {
      test(`empty home with a draft, the timeline and its menu, ${mode} ${size.width}×${size.height}`, async () => {
        const context = await journey.newPhone(size);
        const page = await context.newPage();
        await storePreferences(page, journey.server.url, {
          privacy_consent_agreed: true,
          quillet_theme_mode: mode,
        });
        await page.goto(journey.server.url);
        await quickComposer(page).waitFor();
        const name = `${mode}-${size.width}x${size.height}`;

        await quickComposer(page).tap();
        await composeText(page).fill('今天的晚霞特别好看，下班路上拍了两张 #日常');
        await pickPictures(page, picturePaths);
        await expect.poll(() => page.getByRole('button', { name: /^移除图片/ }).count()).toBe(2);
        await page.getByRole('textbox', { name: '点赞数' }).fill('1280');
        await page.getByRole('textbox', { name: '浏览量' }).fill('23456');
        await page.getByRole('button', { name: '保存' }).tap();
        await composeText(page).waitFor({ state: 'detached' });
        await settled(page);
        await saveScreenshot(page, `home-draft-${name}`);
        await expectNoAxeViolations(page, `home with a draft ${name}`);

        await page.getByRole('button', { name: '保存', exact: true }).tap();
        await posts(page).first().waitFor();
        await page.getByRole('button', { name: '写笔记' }).tap();
        await composeText(page).fill('记一下：周五前把周报交了\n- 整理数据\n- 写总结');
        await page.getByRole('button', { name: '保存' }).tap();
        await composeText(page).waitFor({ state: 'detached' });
        await expect.poll(() => posts(page).count()).toBe(2);
        await picturesShown(posts(page).nth(1), 2);
        await settled(page);
        await saveScreenshot(page, `timeline-${name}`);
        await expectNoAxeViolations(page, `timeline ${name}`);

        await posts(page).nth(1).getByRole('button', { name: '笔记操作' }).tap();
        await menu(page).waitFor();
        await settled(page);
        await saveScreenshot(page, `timeline-menu-${name}`);
        await expectNoAxeViolations(page, `timeline menu ${name}`);
        // The menu sits below its button and inside the page.
        const button = await posts(page).nth(1).getByRole('button', { name: '笔记操作' }).boundingBox();
        const box = await menu(page).boundingBox();
        expect(box && button && box.y >= button.y + button.height).toBe(true);
        expect(box && size.height && box.y + box.height <= size.height).toBe(true);
        // Back closes the menu and stays in the app.
        await page.goBack();
        await menu(page).waitFor({ state: 'detached' });
        expect(await page.getByTestId('app-closed').count()).toBe(0);
      });
    }
  }
});

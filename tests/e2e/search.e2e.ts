/*
 * Runs the search page in a browser through Playwright. Notes are written into the app's stored
 * preferences, a reload makes the app start with them, and the tests then type a query or tap a
 * tag and read the drawn results back. The helpers depend on order: `openApp` comes first, then
 * `openSearch`, then `search`, which returns once the results carry the typed query. The first
 * group of tests shares the page of `journey`, while the themed cases each open a phone of their
 * own and measure contrast and accessibility there.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { composeText, mainShellShown, setupAppJourney } from './support/app_steps';
import { expectNoAxeViolations } from './support/axe';
import { contrast, textAndBackground } from './support/colour_contrast';
import { type PhoneOptions, saveScreenshot, settled } from './support/journey';
import { storedNote, storePreferences } from './support/stored_preferences';

// No splash, no support gate, no rewarded videos: the home tab comes at once and a note saves at once.
const journey = setupAppJourney('channels_quick.json');

const HOUR = 3_600_000;
/**
 * Read once, so the ages of the notes stay exact relative to each other: 1, 2 and 3 hours before
 * the same instant.
 */
const NOW = Date.now();

/** A note as an earlier run stored it, `hoursAgo` old. */
const stored = (id: string, content: string, hoursAgo: number) =>
  storedNote(id, content, NOW - hoursAgo * HOUR);

/** Three notes, newest first: only the first holds both 西湖 and 晴; two carry #杭州. */
const THREE_NOTES = [
  stored('note_lake', '今天去西湖散步，天气晴朗 #杭州', 1),
  stored('note_rain', '西湖边下雨了，回家煮面', 2),
  stored('note_hill', '晴天去爬山 #杭州 #户外', 3),
];
/**
 * Not among the stored notes: the app brings this post itself, so the text here must equal the
 * app's, character for character.
 */
const SUNSET_POST = '日落不是结束，是天空给今天温柔地合上。';

/** A fresh install that agreed earlier and stored `notes` (and the theme), opened on the home tab. */
async function openApp(
  page: Page,
  notes: unknown[] = THREE_NOTES,
  theme: 'light' | 'dark' = 'light',
): Promise<void> {
  // Stored before the reload, because the app must find these values when it starts. The notes go
  // in as JSON text, not as an array.
  await storePreferences(page, journey.server.url, {
    privacy_consent_agreed: true,
    home_published_entries: JSON.stringify(notes),
    quillet_theme_mode: theme,
  });
  await page.reload();
  await mainShellShown(page);
  // The shell can stand before the feed has drawn. This wait needs at least one post, so an empty
  // `notes` would end in a timeout.
  await page.getByTestId('home-feed').getByRole('article').first().waitFor();
}

const field = (page: Page) => page.getByRole('searchbox', { name: '搜索笔记和发现' });
const results = (page: Page) => page.getByTestId('search-results');
const group = (page: Page, name: '我的笔记' | '发现') => results(page).getByRole('region', { name });
/**
 * `textContent` also takes in text nested in marks and tag buttons, so highlighting does not
 * change what is compared.
 */
const postText = (post: Locator) => post.locator('p').first().textContent();
/**
 * `all()` does not wait for posts to appear. Call this once the results are drawn, or poll it
 * where they are about to change.
 */
const groupTexts = async (page: Page, name: '我的笔记' | '发现') =>
  Promise.all((await group(page, name).getByRole('article').all()).map(postText));
const marks = (page: Page) => results(page).locator('mark').allTextContents();

/** The home header's search button; the page opens with the field focused. */
async function openSearch(page: Page): Promise<void> {
  await page.getByRole('button', { name: '搜索笔记' }).tap();
  await field(page).waitFor();
  await expect.poll(() => field(page).evaluate((input) => input === document.activeElement)).toBe(true);
}

/** Types the query as a keyboard does and waits until its results are the ones drawn. */
async function search(page: Page, query: string): Promise<void> {
  // `pressSequentially` adds to what is there: without clearing, 日落 after 西湖 晴 would become one
  // long query.
  await field(page).fill('');
  await field(page).pressSequentially(query);
  // Typing passes through shorter queries such as 西 before 西湖. `data-query` tells which query the
  // drawn results belong to, so those of a prefix are not read by mistake.
  await expect.poll(() => results(page).getAttribute('data-query')).toBe(query);
  await settled(page);
}

describe('search', () => {
  test('"西湖 晴" finds only the note holding both, marked; "日落" finds the built-in post under 发现', async () => {
    const { page } = journey;
    await openApp(page);
    await openSearch(page);
    expect(await field(page).getAttribute('placeholder')).toBe('搜索笔记和发现');
    // An empty query shows nothing but the field.
    expect(await results(page).getByRole('article').count()).toBe(0);

    await search(page, '西湖 晴');
    expect(await groupTexts(page, '我的笔记')).toEqual(['今天去西湖散步，天气晴朗 #杭州']);
    // One mark for each word, in the order of the text: 西湖, then the 晴 inside 晴朗.
    expect(await marks(page)).toEqual(['西湖', '晴']);
    // A group without hits is absent altogether, not drawn empty.
    expect(await group(page, '发现').count()).toBe(0);
    // The marks carry the accent's tint; the text keeps its colour.
    const mark = results(page).locator('mark').first();
    expect(await mark.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      'rgb(214, 236, 253)',
    );

    await search(page, '日落');
    expect(await group(page, '我的笔记').count()).toBe(0);
    expect(await groupTexts(page, '发现')).toEqual([SUNSET_POST]);
    expect(await marks(page)).toEqual(['日落']);

    // 西湖 alone would find two notes, but none holds 下雪, so the message proves that every word must
    // match.
    await search(page, '西湖 下雪');
    await results(page).getByText('没有找到相关内容', { exact: true }).waitFor();

    // Back returns to the timeline, as it was.
    await page.getByRole('button', { name: '返回' }).tap();
    await field(page).waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: '首页', selected: true }).waitFor();
  });

  test('a note edited from the results shows its new text there', async () => {
    const { page } = journey;
    await openApp(page);
    await openSearch(page);
    await search(page, '下雨');
    const found = group(page, '我的笔记').getByRole('article');
    await found.getByRole('button', { name: '笔记操作' }).tap();
    await page.getByRole('menuitem', { name: '重新编辑' }).tap();
    // The new text still holds 下雨, which keeps the note among the results of the open query.
    await composeText(page).fill('西湖边下雨了，雨停了去散步');
    await page.getByRole('button', { name: '保存' }).tap();
    await composeText(page).waitFor({ state: 'detached' });
    await expect.poll(() => groupTexts(page, '我的笔记')).toEqual(['西湖边下雨了，雨停了去散步']);
    expect(await marks(page)).toEqual(['下雨']);
  });

  test('"#杭州" tapped in a post opens the search with "#杭州" and its notes', async () => {
    const { page } = journey;
    await openApp(page);
    const post = page.getByTestId('home-feed').getByRole('article').first();
    const tag = post.getByRole('button', { name: '#杭州' });
    // Drawn in the post's text, in the accent, the text itself unchanged.
    expect(await postText(post)).toBe('今天去西湖散步，天气晴朗 #杭州');
    expect(await tag.evaluate((element) => getComputedStyle(element).color)).toBe('rgb(15, 115, 192)');
    await tag.tap();
    await field(page).waitFor();
    expect(await field(page).inputValue()).toBe('#杭州');
    // The tap fills the field, so `search` is not used here, and its wait for the matching results
    // has to be repeated.
    await expect.poll(() => results(page).getAttribute('data-query')).toBe('#杭州');
    expect(await groupTexts(page, '我的笔记')).toEqual([
      '今天去西湖散步，天气晴朗 #杭州',
      '晴天去爬山 #杭州 #户外',
    ]);
    // One mark in each of the two notes; the #户外 beside the second one stays unmarked.
    expect(await marks(page)).toEqual(['#杭州', '#杭州']);
  });

  test('a 2,000-character note shows six lines and "全文", and unfolds with "收起"', async () => {
    const { page } = journey;
    // The repeated phrase has 9 characters: 9 × 222 = 1998, and 完了 makes 2000.
    const long = `${'西湖的早晨很安静，'.repeat(222)}完了`;
    expect(long).toHaveLength(2000);
    // The long note is as old as `note_lake`, so the test relies on the stored order deciding
    // which of the two comes first.
    await openApp(page, [stored('note_long', long, 1), ...THREE_NOTES]);
    const post = page.getByTestId('home-feed').getByRole('article').first();
    const text = post.locator('p').first();
    const more = post.getByRole('button', { name: '全文' });
    await more.waitFor();
    const lineHeight = await text.evaluate((element) =>
      Number.parseFloat(getComputedStyle(element).lineHeight),
    );
    const folded = (await text.boundingBox())?.height ?? 0;
    // Height divided by line height gives the number of lines; rounding absorbs fractions of a
    // pixel.
    expect(Math.round(folded / lineHeight)).toBe(6);
    // The short notes under it are not folded.
    expect(await page.getByRole('button', { name: '全文' }).count()).toBe(1);
    await saveScreenshot(page, 'search-long-note-folded-light-375x812');

    await more.tap();
    await post.getByRole('button', { name: '收起' }).waitFor();
    // Five times the six folded lines, so the open note must be taller than 30 lines.
    expect((await text.boundingBox())?.height ?? 0).toBeGreaterThan(folded * 5);
    expect(await text.textContent()).toBe(long);

    await post.getByRole('button', { name: '收起' }).tap();
    await post.getByRole('button', { name: '全文' }).waitFor();
    expect(Math.round(((await text.boundingBox())?.height ?? 0) / lineHeight)).toBe(6);

    // Folded in the search results too.
    await openSearch(page);
    // 完 stands just before the note's last character, far below the fold, and the result is folded
    // all the same.
    await search(page, '完');
    await group(page, '我的笔记').getByRole('button', { name: '全文' }).waitFor();
  });
});

describe('the search page in both themes and two sizes', () => {
  test.each([
    ['light', 375, 812],
    ['dark', 375, 812],
    ['light', 360, 640],
    ['dark', 360, 640],
  ] as const)(
    '%s %d × %d: results and no match readable, and axe finds nothing',
    async (mode, width, height) => {
      const phone: PhoneOptions = { colorScheme: mode, width, height };
      const page = await (await journey.newPhone(phone)).newPage();
      await openApp(page, THREE_NOTES, mode);
      await openSearch(page);
      // Both words occur in the lake and hill notes. 杭州 is marked inside the tag #杭州, while #户外
      // stays a plain tag, which supplies the three kinds of text measured below.
      await search(page, '晴 杭州');
      // The theme stored is the one drawn.
      expect(await page.locator('[data-theme]').first().getAttribute('data-theme')).toBe(mode);
      expect(await groupTexts(page, '我的笔记')).toHaveLength(2);
      // Marked words, marked tags and a tag alone all read at 4.5:1 at least.
      const readable = [
        results(page).locator('mark').filter({ hasText: '晴' }).first(),
        results(page).getByRole('button', { name: '#杭州' }).first().locator('mark'),
        results(page).getByRole('button', { name: '#户外' }),
      ];
      // The second argument of `expect` is printed on failure, so it names the piece and both
      // colours.
      for (const piece of readable) {
        const { colour, background } = await textAndBackground(piece);
        expect(
          contrast(colour, background),
          `${await piece.textContent()}: ${colour} on ${background}`,
        ).toBeGreaterThan(4.5);
      }
      await saveScreenshot(page, `search-results-${mode}-${width}x${height}`);
      await expectNoAxeViolations(page, `search results (${mode})`);
      // Each word has matches of its own, 日落 in the built-in post and 西湖 in two notes, but nothing
      // holds both.
      await search(page, '日落 西湖');
      await results(page).getByText('没有找到相关内容', { exact: true }).waitFor();
      await saveScreenshot(page, `search-no-match-${mode}-${width}x${height}`);
      await expectNoAxeViolations(page, `search without results (${mode})`);
    },
  );
});

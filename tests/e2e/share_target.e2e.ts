import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { FOUR_PICTURES } from './fixtures/test_pictures';
import {
  composeText,
  mainShellShown,
  openMainShell,
  picturesShown,
  setupAppJourney,
} from './support/app_steps';
import { saveScreenshot, settled } from './support/journey';

// No splash, no support gate: the home tab comes at once. The worker is allowed here: it is what
// answers the share target.
const journey = setupAppJourney('channels_quick.json', { phone: { serviceWorkers: 'allow' } });

/** A PNG and a phone's HEIC photo, as the share sheet hands them over. */
const SHARED_PICTURES = [
  { name: 'sea.png', type: 'image/png', bytes: [...(FOUR_PICTURES[0]?.buffer ?? [])] },
  {
    name: 'evening.heic',
    type: 'image/heic',
    bytes: [...readFileSync(path.resolve('tests/e2e/fixtures/evening_1440x960.heic'))],
  },
];

/** Once the worker is active, a reload puts the page under it (a new worker takes no page over). */
async function underTheWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    if (worker && worker.state !== 'activated')
      await new Promise((resolve) => worker.addEventListener('statechange', resolve, { once: true }));
  });
  await page.reload();
  await mainShellShown(page);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Posts a share as the share sheet does (a multipart form to /share-target); gives where it was sent. */
function share(page: Page, fields: Record<string, string>, pictures: typeof SHARED_PICTURES) {
  return page.evaluate(
    async ({ fields, pictures }) => {
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      for (const picture of pictures)
        form.append(
          'images',
          new File([new Uint8Array(picture.bytes)], picture.name, { type: picture.type }),
        );
      const response = await fetch('/share-target', { method: 'POST', body: form });
      return { url: response.url, redirected: response.redirected, status: response.status };
    },
    { fields, pictures },
  );
}

describe('sharing into the app', () => {
  test('the manifest names the share target, and the browser reads it without errors', async () => {
    const { page, context } = journey;
    await page.goto(journey.server.url);
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    await cdp.detach();
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data ?? '{}').share_target).toEqual({
      action: '/share-target',
      method: 'POST',
      enctype: 'multipart/form-data',
      params: {
        title: 'title',
        text: 'text',
        url: 'url',
        files: [{ name: 'images', accept: ['image/*', '.heic', '.heif'] }],
      },
    });
  });

  test('a share of text and two pictures opens the compose screen with both, and only once', async () => {
    const { page } = journey;
    const log: string[] = [];
    page.on('console', (message) => log.push(message.text()));
    await openMainShell(page, journey.server.url);
    await underTheWorker(page);

    const sent = await share(
      page,
      { title: '西湖游记', text: '今天的西湖很美', url: 'https://example.com/xihu' },
      SHARED_PICTURES,
    );
    expect(sent.redirected).toBe(true);
    expect(sent.url).toMatch(/\/\?share=[0-9a-f-]{36}$/);
    await page.goto(sent.url);

    await composeText(page).waitFor();
    expect(await composeText(page).inputValue()).toBe('西湖游记\n今天的西湖很美\nhttps://example.com/xihu');
    const grid = page.getByRole('list', { name: '已选图片' });
    await expect.poll(() => page.getByRole('button', { name: /^移除图片/ }).count()).toBe(2);
    await picturesShown(grid, 2);
    // The address no longer names the share, so a reload cannot open it again.
    expect(new URL(page.url()).search).toBe('');
    await settled(page);
    await saveScreenshot(page, 'share-compose-light-375x812');

    // Saved, it is the home page's draft with both pictures.
    await page.getByRole('button', { name: '保存' }).tap();
    await composeText(page).waitFor({ state: 'detached' });
    await page.getByText('今天的西湖很美').waitFor();

    await page.reload();
    await mainShellShown(page);
    // The same address again: the share was taken out of the worker's store with the first opening.
    log.length = 0;
    await page.goto(sent.url);
    await mainShellShown(page);
    await expect
      .poll(() => log.some((line) => line.startsWith('[Share] nothing is kept under this address')))
      .toBe(true);
    expect(await composeText(page).count()).toBe(0);
  });
});

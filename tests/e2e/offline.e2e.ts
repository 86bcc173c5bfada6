import { appendFileSync, cpSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { buildServer } from '../../server/app';
import { readSettings } from '../../server/settings';
import { FOUR_PICTURES } from './fixtures/test_pictures';
import { expectStartedWithoutWaiting, watchConfigRequests } from './support/config_requests';
import { saveScreenshot, scratchDir, settled, setupJourney, startServer } from './support/journey';

const pictures = scratchDir();
const picturePath = path.join(pictures.dir, FOUR_PICTURES[0]?.name ?? 'picture.png');
writeFileSync(picturePath, FOUR_PICTURES[0]?.buffer ?? Buffer.alloc(0));
afterAll(() => pictures.remove());

// No splash, no support gate, no rewarded videos: a note saves at once. The worker is allowed here.
const QUICK_CHANNELS = path.resolve('tests/e2e/fixtures/channels_quick.json');
const journey = setupJourney({ server: { channelFile: QUICK_CHANNELS }, phone: { serviceWorkers: 'allow' } });

/** The main shell is up: its tab bar is drawn. */
const mainShell = (page: Page) => page.getByRole('navigation', { name: '主导航' });
const posts = (page: Page) => page.getByRole('article');
const tabPanel = (page: Page, index: number) => page.locator(`#main-tab-${index}`);

/** Pictures inside `scope` that have loaded, and those that failed (complete with nothing drawn). */
function pictureStates(scope: Locator): Promise<{ shown: number; broken: number }> {
  return scope.locator('img').evaluateAll((images) => {
    const all = images as HTMLImageElement[];
    return {
      shown: all.filter((image) => image.complete && image.naturalWidth > 0).length,
      broken: all.filter((image) => image.complete && image.naturalWidth === 0 && image.currentSrc !== '')
        .length,
    };
  });
}

async function pickPicture(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '选择图片' }).tap();
  const explained = page.getByRole('heading', { name: '访问相册' });
  const first = await Promise.race([chooser.then(() => 'chooser'), explained.waitFor().then(() => 'prompt')]);
  if (first === 'prompt') await page.getByRole('button', { name: '确定' }).tap();
  await (await chooser).setFiles([picturePath]);
}

describe('offline after one visit', () => {
  test('the app starts at once, with its notes, pictures, discover tab and policy pages', async ({
    onTestFinished,
  }) => {
    const { page, context } = journey;
    const log: string[] = [];
    page.on('console', (message) => log.push(message.text()));
    // A server of this journey's own, so that it can go away.
    const server = await startServer({ channelFile: QUICK_CHANNELS });
    onTestFinished(() => server.close());

    // One visit: consent, a note with a picture, the discover tab.
    await page.goto(server.url);
    await page.getByRole('button', { name: '同意并继续' }).tap();
    await page.getByRole('button', { name: '记录一个想法' }).tap();
    await page.getByRole('textbox', { name: '有什么新鲜事？' }).fill('离线也能看的笔记');
    await pickPicture(page);
    await page.getByRole('button', { name: /^移除图片/ }).waitFor();
    await page.getByRole('button', { name: '保存' }).tap();
    await page.getByRole('button', { name: '保存', exact: true }).tap();
    await posts(page).first().waitFor();
    // The browser was asked once to keep the storage, after the first note was stored.
    const persistence = () => log.filter((line) => line.startsWith('[NoteStorage] persistent storage'));
    await expect.poll(() => persistence().length).toBe(1);
    await page.getByRole('tab', { name: '搜索' }).tap();
    await expect.poll(async () => (await pictureStates(tabPanel(page, 1))).shown).toBeGreaterThan(0);

    // The worker has precached everything once it is active.
    const state = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      const worker = registration.active;
      if (worker && worker.state !== 'activated')
        await new Promise((resolve) => worker.addEventListener('statechange', resolve, { once: true }));
      return registration.active?.state;
    });
    expect(state).toBe('activated');
    // A second start online, now through the worker: a worker that kept any server answer would keep it here.
    await page.reload();
    await mainShell(page).waitFor();
    await posts(page).first().waitFor();
    // Installable: the manifest reads cleanly and the browser names nothing missing. A test's
    // browser context is an incognito one, which some builds name ("in-incognito") and some do not.
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    const missing = installabilityErrors.map((error) => error.errorId);
    expect(missing.filter((id) => id !== 'in-incognito')).toEqual([]);
    await cdp.detach();

    // The network off, and the server gone too: emulated offline does not reach every Chromium
    // build alike (the packaged one's page is back online after a navigation and its worker's
    // requests go through), while a server that is gone answers no build.
    await context.setOffline(true);
    await server.close();
    // Nothing reaches the server now, the worker's own requests included.
    expect(
      await page.evaluate(() =>
        fetch('/api/get-json-file?channel_id=probe').then(
          () => 'answered',
          () => 'failed',
        ),
      ),
    ).toBe('failed');

    log.length = 0;
    await watchConfigRequests(page);
    await page.reload();
    await mainShell(page).waitFor();
    // The configuration request failed at once and the start-up moved on without waiting for it
    // (a request left hanging would hold the start-up for its 10 s limit).
    await expectStartedWithoutWaiting(page, expect, 'failed');
    expect(log.some((line) => line.startsWith('AdService init error: '))).toBe(true);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // The timeline with the note and its picture.
    await posts(page).first().waitFor();
    expect(await posts(page).first().getByText('离线也能看的笔记').count()).toBe(1);
    await expect.poll(async () => (await pictureStates(posts(page).first())).shown).toBe(1);
    await settled(page);
    await saveScreenshot(page, 'offline-timeline-light');

    // The discover tab with its packaged pictures.
    await page.getByRole('tab', { name: '搜索' }).tap();
    await page.getByRole('tab', { name: '搜索', selected: true }).waitFor();
    await expect.poll(async () => (await pictureStates(tabPanel(page, 1))).shown).toBeGreaterThan(3);
    expect((await pictureStates(tabPanel(page, 1))).broken).toBe(0);
    await settled(page);
    await saveScreenshot(page, 'offline-discover-light');

    // A policy page from the drawer.
    await page.getByRole('tab', { name: '首页' }).tap();
    await page.getByRole('button', { name: '打开侧拉菜单' }).tap();
    await page.getByRole('dialog', { name: '侧拉菜单' }).getByRole('button', { name: '隐私政策' }).tap();
    await page
      .frameLocator('iframe[title="隐私政策"]')
      .getByRole('heading', { name: 'quillet工具隐私政策' })
      .waitFor();
    await settled(page);
    await saveScreenshot(page, 'offline-privacy-light');
  });
});

/** A port free right now, so a later server can take the same origin. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

async function serveBuild(distDir: string, port: number): Promise<FastifyInstance> {
  const settings = {
    ...readSettings({ QUILLET_DIST_DIR: process.env.QUILLET_DIST_DIR }),
    channelFile: path.resolve('tests/e2e/fixtures/channels_quick.json'),
    distDir,
  };
  const app = await buildServer({ settings, logger: false });
  await app.listen({ host: '127.0.0.1', port });
  return app;
}

/** The version the page's controlling worker answers with, or null for one that does not answer. */
function controllerVersion(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = (event) => resolve(String(event.data));
        navigator.serviceWorker.controller?.postMessage({ type: 'VERSION' }, [channel.port2]);
        setTimeout(() => resolve(null), 1000);
      }),
  );
}

describe('a new version', () => {
  test('waits while the app is open and takes over at the next start', async () => {
    const build = readSettings({ QUILLET_DIST_DIR: process.env.QUILLET_DIST_DIR }).distDir;
    const next = scratchDir();
    const nextBuild = path.join(next.dir, 'dist');
    cpSync(build, nextBuild, { recursive: true });
    // The next version: another sw.js that says which it is (its compressed siblings would be the old one).
    for (const suffix of ['.br', '.gz']) rmSync(path.join(nextBuild, `sw.js${suffix}`), { force: true });
    appendFileSync(
      path.join(nextBuild, 'sw.js'),
      "\nself.addEventListener('message', (event) => event.ports[0]?.postMessage('next'));\n",
    );
    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    let server = await serveBuild(build, port);
    try {
      const { context } = journey;
      let page = await context.newPage();
      await page.goto(url);
      // The first visit stays as it started: no worker takes it over midway.
      await page.getByRole('button', { name: '同意并继续' }).tap();
      await mainShell(page).waitFor();
      await page.evaluate(() => navigator.serviceWorker.ready);
      expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
      await page.reload();
      await mainShell(page).waitFor();
      expect(await controllerVersion(page)).toBeNull();

      await server.close();
      server = await serveBuild(nextBuild, port);
      const waiting = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        await registration?.update();
        const worker = registration?.installing ?? registration?.waiting;
        if (worker && worker.state !== 'installed')
          await new Promise((resolve) => worker.addEventListener('statechange', resolve, { once: true }));
        await new Promise((resolve) => setTimeout(resolve, 1000));
        return registration?.waiting?.state ?? null;
      });
      // Installed, and still waiting a second later: the running app keeps its version.
      expect(waiting).toBe('installed');
      expect(await controllerVersion(page)).toBeNull();
      await page.reload();
      await mainShell(page).waitFor();
      expect(await controllerVersion(page)).toBeNull();

      // Every tab closed: the next start runs the new version.
      await page.close();
      page = await context.newPage();
      await page.goto(url);
      await mainShell(page).waitFor();
      await expect.poll(() => controllerVersion(page)).toBe('next');
    } finally {
      await server.close();
      next.remove();
    }
  });
});

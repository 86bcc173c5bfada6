import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { saveScreenshot, settled, setupJourney } from './support/journey';
import { storePreferences } from './support/stored_preferences';

const journey = setupJourney();

const consentDialog = (page: Page) => page.getByRole('dialog', { name: '隐私保护说明' });

describe('the first screen', () => {
  test('the launch image comes as the 750 px WebP a 375-point 2× phone shows, fetched once', async () => {
    const { page, server } = journey;
    const launchImages: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('launchImage')) launchImages.push(new URL(request.url()).pathname);
    });
    await page.goto(server.url);
    await consentDialog(page).waitFor();
    const image = page.locator('[data-route="/"] picture img');
    await page.waitForFunction(() => document.querySelector<HTMLImageElement>('picture img')?.complete);
    expect(await image.evaluate((img: HTMLImageElement) => new URL(img.currentSrc).pathname)).toBe(
      '/assets/Temporary/launchImage-750.webp',
    );
    expect(launchImages).toEqual(['/assets/Temporary/launchImage-750.webp']);
  });

  test('the consent dialog is there at once: no entrance runs on it or its barrier', async () => {
    const { page, server } = journey;
    // Looked at as the dialog enters the page, before an entrance could have run its course.
    await page.addInitScript(() => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector('[role="dialog"]')) return;
        observer.disconnect();
        (window as unknown as { entrances: string[] }).entrances = document
          .getAnimations()
          .map((animation) => (animation as CSSAnimation).animationName ?? 'animation');
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    await page.goto(server.url);
    await consentDialog(page).waitFor();
    expect(await page.evaluate(() => (window as unknown as { entrances?: string[] }).entrances)).toEqual([]);
  });

  test('the launch image is never drawn a frame ahead of the consent dialog over it', async () => {
    const { page, server } = journey;
    // Each animation frame notes what that frame draws; a paint follows every one of them.
    await page.addInitScript(() => {
      const frames: string[] = [];
      (window as unknown as { frames_: string[] }).frames_ = frames;
      const note = () => {
        const image = document.querySelector('picture img');
        const drawn = image !== null && getComputedStyle(image).visibility === 'visible';
        const dialog = document.querySelector('[role="dialog"]') !== null;
        frames.push(`${drawn ? 'image' : 'no image'}, ${dialog ? 'dialog' : 'no dialog'}`);
        if (!dialog) requestAnimationFrame(note);
      };
      requestAnimationFrame(note);
    });
    await page.goto(server.url);
    await consentDialog(page).waitFor();
    const frames = await page.evaluate(() => (window as unknown as { frames_: string[] }).frames_);
    expect(frames).not.toContain('image, no dialog');
    expect(frames.at(-1)).toBe('image, dialog');
  });

  test.each(['light', 'dark'] as const)('consent over the launch image, %s', async (theme) => {
    const { page, server } = journey;
    if (theme === 'dark') {
      await storePreferences(page, server.url, { quillet_theme_mode: 'dark' });
      await page.reload();
    } else {
      await page.goto(server.url);
    }
    await consentDialog(page).waitFor();
    await page.waitForFunction(() => document.querySelector<HTMLImageElement>('picture img')?.complete);
    await settled(page);
    expect(await page.locator(`[data-theme="${theme}"]`).count()).toBe(1);
    await saveScreenshot(page, `first-screen-consent-${theme}`);
  });
});

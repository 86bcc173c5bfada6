/*
 * Checks what the user sees before the first tap: the launch image request, the consent dialog
 * coming without an entrance, the hand-over from the launch screen to that dialog, and the look in
 * either theme. What happens in the first moments can't be caught from outside in time, so
 * listeners and init scripts are set up before `goto`. The init scripts leave their findings on
 * `window`, and the test reads them back once the dialog is there.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { saveScreenshot, settled, setupJourney } from './support/journey';
import { storePreferences } from './support/stored_preferences';

const journey = setupJourney();

const consentDialog = (page: Page) => page.getByRole('dialog', { name: '隐私保护说明' });

describe('the first screen', () => {
  test('the launch image comes as the 750 px WebP a 2× phone shows, fetched once for the page and the app', async () => {
    const { page, server } = journey;
    const launchImages: string[] = [];
    // Each matching request adds an entry, repeats included, so the one-element list expected
    // below proves both which file was chosen and that it was asked for once.
    page.on('request', (request) => {
      if (request.url().includes('launchImage')) launchImages.push(new URL(request.url()).pathname);
    });
    await page.goto(server.url);
    await consentDialog(page).waitFor();
    await page.locator('#launch-screen').waitFor({ state: 'detached' });
    await page.getByTestId('launch-image').waitFor();
    expect(launchImages).toEqual(['/assets/Temporary/launchImage-750.webp']);
  });

  test('the consent dialog is there at once: no entrance runs on it or its barrier', async () => {
    const { page, server } = journey;
    // Looked at as the dialog enters the page, before an entrance could have run its course.
    await page.addInitScript(() => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector('[role="dialog"]')) return;
        // Stops at the first change that finds a dialog, so the list holds the animations of that
        // moment and later ones can't overwrite it.
        observer.disconnect();
        // Only CSS animations have an `animationName`; a transition or scripted animation is
        // listed as 'animation', so it fails the empty-list check too.
        (window as unknown as { entrances: string[] }).entrances = document
          .getAnimations()
          .map((animation) => (animation as CSSAnimation).animationName ?? 'animation');
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    await page.goto(server.url);
    await consentDialog(page).waitFor();
    // Had the observer never met a dialog, this would be undefined and fail, not pass as an empty
    // list.
    expect(await page.evaluate(() => (window as unknown as { entrances?: string[] }).entrances)).toEqual([]);
  });

  test("the page's launch screen stays until the consent dialog has been drawn under it", async () => {
    const { page, server } = journey;
    // Each animation frame notes what that frame draws (a paint follows every one of them), from
    // the first frame that has the launch screen on.
    await page.addInitScript(() => {
      const frames: string[] = [];
      (window as unknown as { frames_: string[] }).frames_ = frames;
      const note = () => {
        const launch = document.getElementById('launch-screen') !== null;
        const dialog = document.querySelector('[role="dialog"]') !== null;
        if (launch || frames.length > 0)
          frames.push(`${launch ? 'launch' : 'no launch'}, ${dialog ? 'dialog' : 'no dialog'}`);
        // Goes on until the launch screen has been seen and has gone. A run may give 'launch, no
        // dialog', 'launch, dialog', 'no launch, dialog' and then stop, so only the last entry
        // lacks the launch screen.
        if (launch || frames.length === 0) requestAnimationFrame(note);
      };
      requestAnimationFrame(note);
    });
    await page.goto(server.url);
    await consentDialog(page).waitFor();
    // Until a frame has been noted without it.
    await page.waitForFunction(() =>
      (window as unknown as { frames_: string[] }).frames_.at(-1)?.startsWith('no launch'),
    );
    const frames = await page.evaluate(() => (window as unknown as { frames_: string[] }).frames_);
    expect(frames[0]).toBe('launch, no dialog');
    expect(frames).not.toContain('no launch, no dialog');
    // The dialog was drawn (and painted) under the launch screen before it went.
    expect(frames.slice(-2)).toEqual(['launch, dialog', 'no launch, dialog']);
  });

  test.each(['light', 'dark'] as const)('consent over the launch image, %s', async (theme) => {
    const { page, server } = journey;
    if (theme === 'dark') {
      // The theme has to be stored before the load under test, so the dark case needs the extra
      // reload.
      await storePreferences(page, server.url, { quillet_theme_mode: 'dark' });
      await page.reload();
    } else {
      await page.goto(server.url);
    }
    await consentDialog(page).waitFor();
    await page.locator('#launch-screen').waitFor({ state: 'detached' });
    await settled(page);
    // The page's root and the app window, both in the stored theme.
    expect(
      await page.locator('[data-theme]').evaluateAll((all) => all.map((e) => e.getAttribute('data-theme'))),
    ).toEqual([theme, theme]);
    await saveScreenshot(page, `first-screen-consent-${theme}`);
  });
});

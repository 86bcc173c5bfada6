/*
 * Drives rewarded, splash and feed house ads in a browser page and checks what the ad code reports
 * for each ending: earned, cancelled, failed, timed out or closed. The tests run in Node, so they
 * reach the ad code through `call`, which runs a function of the fixture module inside the page
 * that `beforeEach` has prepared. `install` comes before any ad is requested. Outcomes are read
 * back as a polled result, an ordered list of events or debug log lines, while taps and visible
 * texts move the player along.
 */
import { afterAll, beforeEach, expect, test } from 'vitest';
import type * as Entry from './fixtures/rewarded_ad_entry';
import { loadModule, serveModule } from './support/browser_module';
import { LIMIT_MARGIN_MS, saveScreenshot, setupJourney } from './support/journey';
import { quickHouseAds } from './support/quick_house_ads';

// Short videos and a short wait on slow slots, so journeys stay quick.
const houseAds = quickHouseAds({ slowDelayMs: 4000 });
afterAll(() => houseAds.remove());

const journey = setupJourney({ server: { houseAdsFile: houseAds.houseAdsFile } });

/** Calls a function of the entry module inside the page. */
function call<K extends keyof typeof Entry>(name: K, ...args: unknown[]): Promise<unknown> {
  // `evaluate` serialises its argument and the callback cannot see Node variables, so the name and
  // the arguments travel together as one array. A promise returned by the module function is
  // awaited before the value comes back.
  return journey.page.evaluate(
    ([fn, fnArgs]) => {
      // A module that is not loaded, or a name it lacks, gives undefined instead of throwing, so
      // such a mistake first shows in a later expectation or wait.
      const module = window.__testModules?.rewarded as Record<string, (...a: unknown[]) => unknown>;
      return module[fn as string]?.(...(fnArgs as unknown[]));
    },
    [name, args] as const,
  );
}

// Loading comes after `goto` because a navigation gives the page a new `window`, and `call` looks
// the module up there.
beforeEach(async () => {
  const { page, server } = journey;
  await serveModule(page, 'rewarded', 'tests/e2e/fixtures/rewarded_ad_entry.ts');
  await page.goto(server.url);
  await loadModule(page, 'rewarded');
});

/**
 * Returns once the countdown is on screen, with the attempt still open. The outcome is read
 * separately through `rewardResult`.
 */
async function startReward(): Promise<void> {
  const { page } = journey;
  await call('install');
  await call('startReward');
  await page.getByText(/秒后可获得奖励/).waitFor();
}

const rewardResult = () => call('rewardResult');

test('a rewarded house ad played to its end earns the reward', async () => {
  const { page } = journey;
  await startReward();
  await saveScreenshot(page, 'rewarded-player-playing');
  await page.getByText('已获得奖励').waitFor({ timeout: 10_000 });
  await expect.poll(rewardResult).toBe('rewarded');
  await saveScreenshot(page, 'rewarded-player-done');

  await page.getByRole('button', { name: '关闭广告' }).click();
  await page.getByTestId('rewarded-player').waitFor({ state: 'detached' });
  const lines = (await call('debugLogLines')) as string[];
  // This filter keeps skipped completions too: the first line settles the attempt at verification,
  // and the later close must find it already settled.
  const completions = lines.filter((line) => line.includes('complete'));
  expect(completions[0]).toMatch(/\]\[AdService\] complete result=RewardAdResult\.rewarded source=onVerify$/);
  expect(completions[1]).toMatch(
    /complete skipped result=RewardAdResult\.rewarded source=onClose verified=true/,
  );
  expect(lines.some((line) => line.includes('[AdService] onShow code='))).toBe(true);
});

test('a rewarded house ad closed early is cancelled after the user confirms', async () => {
  const { page } = journey;
  await startReward();
  await page.getByRole('button', { name: '关闭广告' }).click();
  await page.getByText('确定放弃奖励吗？').waitFor();
  await saveScreenshot(page, 'rewarded-player-confirm');

  // Going on from the question keeps the attempt open: the one completion below comes from the close.
  await page.getByRole('button', { name: '继续观看' }).click();
  await page.getByText('确定放弃奖励吗？').waitFor({ state: 'detached' });

  await page.getByRole('button', { name: '关闭广告' }).click();
  await page.getByRole('button', { name: '放弃奖励' }).click();
  await expect.poll(rewardResult).toBe('cancelled');
  await page.getByTestId('rewarded-player').waitFor({ state: 'detached' });
  const lines = (await call('debugLogLines')) as string[];
  // "complete result=" does not match "complete skipped result=", so the one-element list proves
  // that exactly one completion settled the attempt.
  expect(lines.filter((line) => line.includes('complete result='))).toEqual([
    expect.stringMatching(/complete result=RewardAdResult\.cancelled source=onClose verified=false$/),
  ]);
});

/** The tab goes to the background or comes back, as the browser reports a switch to another tab. */
async function setPageVisibility(state: 'hidden' | 'visible'): Promise<void> {
  await journey.page.evaluate((next) => {
    // Own properties on `document` shadow the browser's getters. They must be configurable, or the
    // second call, back to visible, would throw. The event goes out last so that listeners read
    // the new state.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => next === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

test('a rewarded house ad waits while the tab is in the background and earns the reward at its end', async () => {
  const { page } = journey;
  await startReward();
  const status = page.getByTestId('reward-status');
  await setPageVisibility('hidden');
  // Read after the switch to hidden, so a countdown tick just before it cannot spoil the
  // comparison.
  const left = await status.textContent();
  // Away for longer than the whole three-second video: none of it counts.
  await page.waitForTimeout(4000);
  expect(await status.textContent()).toBe(left);

  await setPageVisibility('visible');
  await saveScreenshot(page, 'rewarded-player-after-return');
  await page.getByText('已获得奖励').waitFor({ timeout: 10_000 });
  await expect.poll(rewardResult).toBe('rewarded');
  await page.getByRole('button', { name: '关闭广告' }).click();
  await page.getByTestId('rewarded-player').waitFor({ state: 'detached' });
  const lines = (await call('debugLogLines')) as string[];
  expect(lines.filter((line) => line.includes('complete result='))).toEqual([
    expect.stringMatching(/complete result=RewardAdResult\.rewarded source=onVerify$/),
  ]);

  // The next video starts at once: nothing of the first one is left playing.
  await call('startReward');
  await page.getByText(/秒后可获得奖励/).waitFor();
});

test('a support tap ends with the load-failure message when the ad start-up is never answered', async () => {
  const { page, server } = journey;
  await serveModule(page, 'preferences', 'tests/e2e/fixtures/preferences_entry.ts');
  await loadModule(page, 'preferences');
  // Consent is stored from a page of the same origin, so it is still there after the navigation
  // below.
  await page.evaluate(() => {
    const module = window.__testModules?.preferences as typeof import('./fixtures/preferences_entry');
    return module.store.setBool('privacy_consent_agreed', true);
  });
  let startups = 0;
  // Held without an answer for as long as the page waits.
  await page.route('**/house-ads/startup**', () => {
    startups++;
  });
  // The route is in place before this navigation, so a start-up request sent during page load is
  // held and counted too.
  await page.goto(`${server.url}/welcome-support`);
  await page.getByText('请输入您的手机号').tap();
  await page.getByRole('button', { name: '大力支持' }).tap();
  await page.getByText('激励视频加载失败，请稍后重试').waitFor({ timeout: 15_000 });
  // One request in total: the unanswered start-up was not retried before the message appeared.
  expect(startups).toBe(1);
  await saveScreenshot(page, 'welcome-support-startup-unanswered');
  // The gate is usable again.
  const support = page.getByRole('button', { name: '0/3' });
  expect(await support.getAttribute('aria-busy')).toBe('false');
});

test('the web ad SDK reports failures, the end, a failed verification and a timeout in order', async () => {
  const { page } = journey;
  await call('install', 2500);

  // Codes are tried in order, each failure moving on to the next; "end" follows when the last one
  // has failed.
  expect(await call('requestVideo', ['900000001', '900000002'])).toEqual([
    'fail 900000001 20001 暂无广告填充',
    'fail 900000002 50001 广告加载失败',
    'end',
  ]);

  expect(await call('requestVideo', ['900000003'])).toEqual(['timeout']);

  // Not awaited yet: the list includes the close event, which needs the tap below, so awaiting
  // here would block the test.
  const failedCheck = call('requestVideo', ['900000001', '900000004']);
  await page.getByText('奖励发放失败').waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: '关闭广告' }).click();
  expect(await failedCheck).toEqual([
    'fail 900000001 20001 暂无广告填充',
    'show 900000004',
    'fail 900000004 40001 奖励校验未通过',
    'verify 900000004 false',
    'close 900000004',
  ]);
});

test('the splash view shows its creative and closes on skip, after a failed code', async () => {
  const { page } = journey;
  await call('install');
  await call('showView', 'splash', ['900000011', '887000001']);
  await page.getByRole('button', { name: '跳过广告' }).waitFor();
  await expect
    .poll(() => call('shownViewEvents'))
    .toEqual(['fail 900000011 20001 暂无广告填充', 'show 887000001']);
  await saveScreenshot(page, 'house-splash');
  await page.getByRole('button', { name: '跳过广告' }).click();
  // Read once without polling, so the close event must be recorded by the time the click returns.
  expect(await call('shownViewEvents')).toContain('close 887000001');
});

test('the feed view draws a card that closes, and reports a timeout when its slot is slow', async () => {
  const { page } = journey;
  await call('install');
  await call('showView', 'feed', ['947000002']);
  await expect.poll(() => call('shownViewEvents')).toEqual(['show 947000002']);
  await saveScreenshot(page, 'house-feed');
  await page.getByRole('button', { name: '关闭广告' }).click();
  expect(await call('shownViewEvents')).toEqual(['show 947000002', 'close 947000002']);

  // The 1500 ms limit runs out before the 4000 ms delay of slow slots. The expected list holds
  // only "timeout", so the events of the first card must not carry over.
  await call('showView', 'feed', ['900000022'], 1500);
  await expect.poll(() => call('shownViewEvents'), { timeout: 1500 + LIMIT_MARGIN_MS }).toEqual(['timeout']);
});

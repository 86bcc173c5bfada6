/*
 * Takes the player through one three-second countdown on fake time, with the tab hidden part of
 * the way. Visibility changes by overriding the document's properties and sending the event the
 * player subscribes to. That event and the clock both run inside `act`, so the status text is
 * current when it is read next.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { HouseCreative } from './house_ad_network';
import { RewardedPlayer } from './rewarded_player';

const creative: HouseCreative = {
  slotId: '947000001',
  kind: 'rewarded',
  title: '把灵感发成一条动态',
  body: '配上照片和心情，回头翻看每一天',
  action: '了解更多',
  image: '/house-ads/creatives/timeline_story/rewarded.svg',
  video: '/house-ads/creatives/timeline_story/video.svg',
  durationSeconds: 3,
};

/** The tab goes to the background or comes back, as the browser reports it. */
function setPageVisibility(state: 'hidden' | 'visible'): void {
  // Configurable, because each later call defines the property again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
  act(() => {
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

const tick = (ms: number) =>
  act(async () => {
    // The async form also lets promise callbacks run, so the answer of `onCompleted` reaches the
    // status text.
    await vi.advanceTimersByTimeAsync(ms);
  });

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  setPageVisibility('visible');
  vi.useRealTimers();
});

it('pauses the countdown while the tab is hidden and goes on from there on return', async () => {
  const onCompleted = vi.fn(async () => true);
  render(
    <RewardedPlayer creative={creative} onShown={() => {}} onCompleted={onCompleted} onClose={() => {}} />,
  );
  const status = screen.getByTestId('reward-status');
  await tick(1000);
  expect(status.textContent).toBe('2 秒后可获得奖励');

  setPageVisibility('hidden');
  // Longer than the whole countdown: a timer still running would have reached 0 and asked for the
  // reward.
  await tick(10_000);
  expect(status.textContent).toBe('2 秒后可获得奖励');
  expect(onCompleted).not.toHaveBeenCalled();

  setPageVisibility('visible');
  await tick(1000);
  expect(status.textContent).toBe('1 秒后可获得奖励');
  await tick(1000);
  expect(onCompleted).toHaveBeenCalledTimes(1);
  expect(status.textContent).toBe('已获得奖励');
});

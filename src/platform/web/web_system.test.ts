// @vitest-environment happy-dom
import { afterEach, expect, test, vi } from 'vitest';
import { WebSystem } from './web_system';

/**
 * visibilityState is read-only, so an own property on the document covers it; `configurable` lets
 * the next call define it again.
 */
const setVisibility = (state: DocumentVisibilityState) =>
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });

afterEach(() => setVisibility('visible'));

test('the app is hidden when the page goes to the background or is being left, not when it comes back', () => {
  const hidden = vi.fn();
  const stop = new WebSystem(() => {}).onHidden(hidden);
  // Three calls are expected: this change to hidden, beforeunload and pagehide. The change back to
  // visible adds none.
  setVisibility('hidden');
  document.dispatchEvent(new Event('visibilitychange'));
  setVisibility('visible');
  document.dispatchEvent(new Event('visibilitychange'));
  window.dispatchEvent(new Event('beforeunload'));
  window.dispatchEvent(new Event('pagehide'));
  expect(hidden).toHaveBeenCalledTimes(3);
  // After stopping, two more events must leave the count at 3.
  stop();
  window.dispatchEvent(new Event('beforeunload'));
  window.dispatchEvent(new Event('pagehide'));
  expect(hidden).toHaveBeenCalledTimes(3);
});

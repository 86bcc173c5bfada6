/*
 * Drives LightDialog.showToast through the overlay on fake timers and reads the outcome from the
 * drawn DOM. Each test renders OverlayLayer, shows toasts and then checks what is on screen, often
 * one millisecond before an end and again just across it. The toast on screen is module state that
 * outlives a test, so leftovers have to expire in between. The second group follows the two
 * callbacks of a toast with an action: a tap runs onPress, any other end runs onGone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState } from '../toolkit/navigator';
import { OverlayLayer } from '../toolkit/overlay';
import { setRootNavigator } from '../toolkit/root_navigator';
import { LightDialog } from './light_dialog';

/**
 * Gives the text of every toast on screen, so a list of one also proves that the older toast is
 * gone.
 */
function toastTexts(): string[] {
  return screen.queryAllByRole('status').map((toast) => toast.textContent ?? '');
}

beforeEach(() => {
  vi.useFakeTimers();
  // showToast looks for a root navigator before it draws; with none set it drops the toast.
  setRootNavigator(new NavigatorState());
});
afterEach(() => {
  // Let any toast still up expire, so no test starts with one.
  act(() => vi.runAllTimers());
  setRootNavigator(null);
  // Comes after the timers have run: the pending expiries are fake ones, and dropping them would
  // leave the module still holding a current toast.
  vi.useRealTimers();
});

// That a toast lets touches through needs real hit testing: the browser journey checks it.
describe('LightDialog.showToast', () => {
  it('shows the text for 1400 ms and returns at once', () => {
    render(<OverlayLayer />);
    act(() => LightDialog.showToast('已保存'));
    expect(toastTexts()).toEqual(['已保存']);
    act(() => vi.advanceTimersByTime(1399));
    expect(toastTexts()).toEqual(['已保存']);
    act(() => vi.advanceTimersByTime(1));
    expect(toastTexts()).toEqual([]);
  });

  it('replaces the toast on screen at once and gives the new one its full time', () => {
    render(<OverlayLayer />);
    act(() => LightDialog.showToast('第一条'));
    act(() => vi.advanceTimersByTime(500));
    act(() => LightDialog.showToast('第二条'));
    expect(toastTexts()).toEqual(['第二条']);
    // The first toast's timer runs out here and must leave the second alone.
    act(() => vi.advanceTimersByTime(900));
    expect(toastTexts()).toEqual(['第二条']);
    act(() => vi.advanceTimersByTime(499));
    expect(toastTexts()).toEqual(['第二条']);
    act(() => vi.advanceTimersByTime(1));
    expect(toastTexts()).toEqual([]);
  });

  it('still replaces a toast after an older toast has expired', () => {
    render(<OverlayLayer />);
    act(() => LightDialog.showToast('第一条'));
    act(() => vi.advanceTimersByTime(500));
    act(() => LightDialog.showToast('第二条'));
    // The clock is now at 1500 ms: the first toast's timer fired at 1400 and found another toast
    // shown, while the second stays until 1900. Had the old timer cleared the current toast, the
    // third would appear beside the second instead of replacing it.
    act(() => vi.advanceTimersByTime(1000));
    act(() => LightDialog.showToast('第三条'));
    expect(toastTexts()).toEqual(['第三条']);
  });

  it('is dropped silently when the app has no overlay yet', () => {
    setRootNavigator(null);
    render(<OverlayLayer />);
    act(() => LightDialog.showToast('太早了'));
    expect(toastTexts()).toEqual([]);
    // A navigator that comes up later does not bring the dropped toast back.
    setRootNavigator(new NavigatorState());
    act(() => LightDialog.showToast('正常'));
    expect(toastTexts()).toEqual(['正常']);
  });
});

describe('LightDialog.showToast with an action', () => {
  const undoButton = () => screen.queryByRole('button', { name: '撤销' });

  function showUndo(durationMs?: number) {
    const onPress = vi.fn();
    const onGone = vi.fn();
    act(() =>
      LightDialog.showToast('已删除笔记', { action: { label: '撤销', onPress }, durationMs, onGone }),
    );
    return { onPress, onGone };
  }

  it('carries its action for its whole time; a tap runs it and takes the toast down for good', () => {
    render(<OverlayLayer />);
    const { onPress, onGone } = showUndo(4000);
    act(() => vi.advanceTimersByTime(3999));
    const button = undoButton();
    expect(button).not.toBeNull();
    fireEvent.click(button as HTMLElement);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(toastTexts()).toEqual([]);
    // The timer is not cancelled by the tap. It fires here, at 4000 ms, finds its toast already
    // taken down and so must not call onGone.
    act(() => vi.advanceTimersByTime(1));
    expect(onGone).not.toHaveBeenCalled();
  });

  it.each([
    ['its time runs out', () => act(() => vi.advanceTimersByTime(4000))],
    ['a newer toast replaces it', () => act(() => LightDialog.showToast('已保存'))],
  ])('is gone, and says so once, when %s', (_label, end) => {
    render(<OverlayLayer />);
    const { onPress, onGone } = showUndo(4000);
    act(() => vi.advanceTimersByTime(3999));
    expect(onGone).not.toHaveBeenCalled();
    end();
    expect(undoButton()).toBeNull();
    // Lets the replaced toast's own timer fire too, which must not report it gone a second time.
    act(() => vi.runAllTimers());
    expect(onGone).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('without a time of its own it stays the usual 1400 ms', () => {
    render(<OverlayLayer />);
    const { onGone } = showUndo();
    act(() => vi.advanceTimersByTime(1399));
    expect(undoButton()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(undoButton()).toBeNull();
    expect(onGone).toHaveBeenCalledTimes(1);
  });

  it('with nowhere to show it, it is gone at once', () => {
    setRootNavigator(null);
    render(<OverlayLayer />);
    const { onGone } = showUndo(4000);
    // No timer has been moved: onGone has already run inside showToast itself.
    expect(undoButton()).toBeNull();
    expect(onGone).toHaveBeenCalledTimes(1);
  });
});

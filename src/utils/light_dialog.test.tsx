import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState } from '../toolkit/navigator';
import { OverlayLayer } from '../toolkit/overlay';
import { setRootNavigator } from '../toolkit/root_navigator';
import { LightDialog } from './light_dialog';

function toastTexts(): string[] {
  return screen.queryAllByRole('status').map((toast) => toast.textContent ?? '');
}

// That a toast lets touches through needs real hit testing: the browser journey checks it.
describe('LightDialog.showToast', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    setRootNavigator(new NavigatorState());
  });
  afterEach(() => {
    // Let any toast still up expire, so no test starts with one.
    act(() => vi.runAllTimers());
    setRootNavigator(null);
    vi.useRealTimers();
  });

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

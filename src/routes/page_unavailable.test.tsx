/*
 * Checks what stands in a screen's place when its code fails to load. `installTab` sets up a host
 * that records messages and reloads in a log, and `renderScreen` draws a lazy screen under
 * Suspense beside a piece of the app. The kind of error and the server's answer then decide
 * between the fallback page and an automatic reload.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Suspense } from 'react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { ChunkReload, installChunkReloadHost, lazyComponent } from '../platform/chunk_reload';
import { installLaunchScreen, RecordingLaunchScreen } from '../platform/launch_screen';
import { PageUnavailable } from './page_unavailable';

/**
 * The broken module below also fails with a `TypeError`, so the message, not the class, marks this
 * one as a chunk that could not be fetched.
 */
const missingChunk = () =>
  new TypeError('Failed to fetch dynamically imported module: /static/main_page-Ab12Cd34.js');

/** The tab: whether the server answers decides whether a missing chunk reloads the page. */
function installTab(server: boolean) {
  const log: string[] = [];
  installChunkReloadHost({
    // No earlier reload is on record and a new one can be recorded, so the server's answer is the
    // only thing that differs between tabs.
    lastReloadAt: () => null,
    rememberReload: () => true,
    serverAnswers: async () => server,
    notify: (text) => log.push(`message ${text}`),
    // Only noted in the log: the document stays, and the test can go on looking at it.
    reload: () => log.push('reload'),
    now: Date.now,
  });
  return log;
}

/** A screen in the app window that a route would draw, next to what stays of the app. */
function renderScreen(load: () => Promise<() => React.JSX.Element>) {
  const Screen = lazyComponent(load, PageUnavailable);
  render(
    <div>
      <p>app frame</p>
      <Suspense fallback={<p>loading</p>}>
        <Screen />
      </Suspense>
    </div>,
  );
}

// Drops the process-wide instance, and with it the `beforeReload` task of the first test, which
// would hold up a reload in a later one.
beforeEach(() => {
  ChunkReload.resetForTest();
});

describe('a screen whose code cannot be had', () => {
  test('offline, it says so in its place, and 重新加载 reloads once what must be kept is written', async () => {
    const log = installTab(false);
    // Replaced once the reload asks for the write. If the click never got that far, calling it
    // would do nothing and the log would stay empty.
    let written = () => {};
    ChunkReload.instance.beforeReload(
      () =>
        new Promise<void>((resolve) => {
          written = () => {
            log.push('written');
            resolve();
          };
        }),
    );
    const launch = new RecordingLaunchScreen();
    installLaunchScreen(launch);
    renderScreen(() => Promise.reject(missingChunk()));
    await screen.findByText('页面暂时无法打开');
    // Shown at once, not under the launch screen until its time limit (as the page's effects run).
    await vi.waitFor(() => expect(launch.handOvers).toBe(1));
    expect(screen.getByText('请检查网络连接后重新加载')).toBeTruthy();
    expect(screen.getByText('app frame')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    // The click alone must not reload: the write has been asked for but its promise is still open.
    expect(log).toEqual([]);
    written();
    await vi.waitFor(() => expect(log).toEqual(['written', 'reload']));
  });

  test('a module that throws while loading draws the same page, not a blank app', async () => {
    // With the server answering, a missing chunk would reload the page, so the fallback drawn here
    // shows that this error is not taken for one.
    installTab(true);
    renderScreen(() => Promise.reject(new TypeError("Cannot read properties of undefined (reading 'x')")));
    await screen.findByText('页面暂时无法打开');
    expect(screen.getByText('app frame')).toBeTruthy();
  });

  test('gone with a new version, it keeps loading until the page reloads into that version', async () => {
    const log = installTab(true);
    renderScreen(() => Promise.reject(missingChunk()));
    await vi.waitFor(() => expect(log).toEqual(['message 应用已更新，正在重新加载…', 'reload']));
    // The load has neither failed nor finished, so Suspense keeps its fallback up and the error
    // page does not flash before the reload.
    expect(screen.getByText('loading')).toBeTruthy();
    expect(screen.queryByText('页面暂时无法打开')).toBeNull();
  });

  test('its code there, the screen itself is drawn', async () => {
    installTab(true);
    // The outer function is the loader, and the inner one it resolves to is the screen component.
    renderScreen(async () => () => <h1>首页</h1>);
    await screen.findByRole('heading', { name: '首页' });
  });
});

import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentType } from 'react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { renderAppWindow } from '../../test_support/render_app_window';
import { installTestAds } from '../../test_support/test_ads';
import { testNote } from '../../test_support/test_notes';
import { installTestPlatform } from '../../test_support/test_platform';
import { NavigatorState } from '../../toolkit/navigator';
import { setRootNavigator } from '../../toolkit/root_navigator';
import { openComposeScreen } from './compose_screen_container';

// Each piece of the screen is drawn inside a React Profiler that counts the commits of its
// subtree: a piece counts when its parent draws it again or when it redraws on its own. The
// props each piece was drawn with are kept too.
const commits = vi.hoisted(() => new Map<string, number>());
const drawnWith = vi.hoisted(() => new Map<string, Record<string, unknown>[]>());

async function profiled<M extends Record<string, unknown>>(actual: M, name: keyof M & string) {
  const { createElement, Profiler } = await import('react');
  const Piece = actual[name] as ComponentType<object>;
  const onRender = () => commits.set(name, (commits.get(name) ?? 0) + 1);
  return {
    ...actual,
    [name]: (props: Record<string, unknown>) => {
      drawnWith.set(name, [...(drawnWith.get(name) ?? []), props]);
      return createElement(Profiler, { id: name, onRender }, createElement(Piece, props));
    },
  };
}

vi.mock('./compose_header', async (original) =>
  profiled(await original<typeof import('./compose_header')>(), 'ComposeHeader'),
);
vi.mock('./compose_editor', async (original) =>
  profiled(await original<typeof import('./compose_editor')>(), 'ComposeEditor'),
);
vi.mock('./attach_tool_bar', async (original) =>
  profiled(await original<typeof import('./attach_tool_bar')>(), 'AttachToolBar'),
);
vi.mock('./selected_image_grid', async (original) =>
  profiled(await original<typeof import('./selected_image_grid')>(), 'SelectedImageGrid'),
);
vi.mock('./stats_form', async (original) =>
  profiled(await original<typeof import('./stats_form')>(), 'StatsForm'),
);

const PIECES = ['ComposeHeader', 'ComposeEditor', 'AttachToolBar', 'SelectedImageGrid', 'StatsForm'];

beforeEach(() => {
  installTestPlatform();
  installTestAds();
  commits.clear();
  drawnWith.clear();
});

afterEach(() => {
  setRootNavigator(null);
});

async function openCompose() {
  const navigator = new NavigatorState({ '/': () => <p>home</p> }, '/');
  setRootNavigator(navigator);
  renderAppWindow(navigator);
  act(() => {
    void openComposeScreen(testNote('note_1', { content: 'hi', imagePaths: ['idb://a', 'idb://b'] }), {
      navigator,
    });
  });
  // The two pictures settle first (missing files: the broken look), so only typing is counted.
  await waitFor(() => expect(document.querySelectorAll('[data-state="broken"]')).toHaveLength(2));
}

test.each([
  ['the text', '有什么新鲜事？', 'ComposeEditor'],
  ['a count', '点赞数', 'StatsForm'],
])('five keystrokes in %s redraw only the piece that holds it', async (_field, label, redrawn) => {
  await openCompose();
  const input = screen.getByRole<HTMLInputElement>('textbox', { name: label });
  commits.clear();
  await userEvent.type(input, '12345');
  expect(input.value).toMatch(/12345$/);
  const counted = Object.fromEntries(PIECES.map((piece) => [piece, commits.get(piece) ?? 0]));
  expect(counted[redrawn]).toBeGreaterThanOrEqual(5);
  expect(counted).toEqual(
    Object.fromEntries(PIECES.map((piece) => [piece, piece === redrawn ? counted[redrawn] : 0])),
  );
});

test('a dialog over the screen draws it again, and every piece gets the very same props', async () => {
  await openCompose();
  fireEvent.click(screen.getByRole('button', { name: '保存' }));
  await screen.findByText('保存提醒');
  for (const piece of PIECES) {
    const [first, ...later] = drawnWith.get(piece) ?? [];
    if (piece !== 'AttachToolBar') expect(later.length, piece).toBeGreaterThan(0);
    for (const props of later)
      for (const [key, value] of Object.entries(first ?? {}))
        expect(props[key], `${piece}.${key}`).toBe(value);
  }
});

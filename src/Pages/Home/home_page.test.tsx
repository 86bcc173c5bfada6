/*
 * Runs the home page in an app window over a fake platform, and follows it from loading to the
 * empty page or the timeline, through drafts and publishing, to the start dialogs. `openHome`
 * seeds the preference store and draws the page; `settle` then moves the fake clock so that loads,
 * the first frame and its timer can run. Compose results are given by popping the top route with a
 * note. The note store is a singleton shared with the page, so tests also change it directly, and
 * it is reset before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fillPageDirectory } from '../../routes/index';
import { QuilletNoteState } from '../../services/quillet_note_state';
import { renderAppWindow } from '../../test_support/render_app_window';
import { ADS_ON, installTestAds } from '../../test_support/test_ads';
import { testNote } from '../../test_support/test_notes';
import { installTestPlatform, type TestPlatform } from '../../test_support/test_platform';
import { NavigatorState } from '../../toolkit/navigator';
import { pushPage, setRootNavigator } from '../../toolkit/root_navigator';
import type { HomeNoteEntry } from './core/home_note_entry';
import { HomePage } from './home_page';

const LIST_KEY = 'home_published_entries';
const DRAFT_KEY = 'home_draft_entry';
/** No support gate (no rewarded videos) and no newer build: the page alone. */
const QUIET = { ...ADS_ON, rewardAd: '', feedAd: '' };
/**
 * The very high version makes the offered build count as newer, so the update dialog has a reason
 * to appear.
 */
const UPDATE = { ...QUIET, version: '9999', pathUrl: 'downloads.example.com/quillet.apk' };

let platform: TestPlatform;

/**
 * Builds the list as a save would leave it, in the order given, which need not be the sorted
 * order.
 */
function stored(...notes: HomeNoteEntry[]): string {
  return JSON.stringify(notes.map((note) => note.toJson()));
}

function openHome(
  preferences: Record<string, string> = {},
  { beforeDraw }: { beforeDraw?: () => void } = {},
) {
  platform = installTestPlatform({ preferences });
  // Runs once the platform exists but before the page is drawn, the one moment when a spy on the
  // store can still catch the page's first reads.
  beforeDraw?.();
  const navigator = new NavigatorState({ '/main': () => <HomePage openDrawer={() => {}} /> }, '/main');
  setRootNavigator(navigator);
  renderAppWindow(navigator);
  return navigator;
}

/** Lets the loads, the first frame and the dialogs' waits run. */
const settle = () => act(() => vi.advanceTimersByTimeAsync(50));

/** Taps `button` and waits for the compose screen (its code loads on first use) to be on top. */
async function openCompose(navigator: NavigatorState, button: HTMLElement) {
  fireEvent.click(button);
  // Two routes are the home page and the compose screen. Popping before the second is there would
  // remove the wrong one.
  await vi.waitFor(() => expect(navigator.routes.value).toHaveLength(2));
  await settle();
}

/** Completes the route on top (the compose screen) with `note`, as a save would. */
async function composeReturns(navigator: NavigatorState, note: HomeNoteEntry | undefined) {
  // The popped value settles the push that the page is waiting on; undefined stands for a compose
  // screen closed without a result.
  await act(async () => navigator.top?.pop(note));
  await settle();
}

const card = () => screen.getByRole('button', { name: '记录一个想法' });
/** What the quick composer shows (the card's description): the draft's text, or the placeholder. */
const composerText = () =>
  document.getElementById(card().getAttribute('aria-describedby') ?? '')?.textContent;
const addButton = () => screen.getByRole('button', { name: '写笔记' });
const saveButton = () => screen.getByRole<HTMLButtonElement>('button', { name: '保存' });
const posts = () => screen.queryAllByRole('article');
/**
 * A key that was never written reads as an empty list.
 */
const storedIds = (key: string) =>
  (JSON.parse(String(platform.preferences.values.get(key) ?? '[]')) as { id: string }[]).map((n) => n.id);

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  // The store outlives a page, so without this reset the notes of one test would show up in the
  // next.
  QuilletNoteState.resetForTest();
  fillPageDirectory();
  // The default has no dialogs; the update tests install their own configuration over it before
  // they open the page.
  installTestAds(QUIET);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setRootNavigator(null);
});

describe('while the stored notes are read', () => {
  test.each([
    ['stored notes', { [LIST_KEY]: stored(testNote('n1', { content: '存好的笔记' }, 1n)) }, 1],
    ['an empty store', {}, 0],
  ])(
    '%s: the timeline frame, no empty page; once read, the page and then the launch screen goes',
    async (_case, preferences, postCount) => {
      let read = () => {};
      // The promise runs this function at once, so `read` already holds the real resolver when the
      // test calls it below.
      const reading = new Promise<void>((resolve) => {
        read = resolve;
      });
      openHome(preferences, {
        beforeDraw: () => {
          const store = platform.preferences;
          // Bound before the spy goes in; looked up later, it would be the mock calling itself.
          const getString = store.getString.bind(store);
          vi.spyOn(store, 'getString').mockImplementation(async (key) => {
            // Holds back the published list alone; other keys are answered straight away, so the
            // page waits on exactly this read.
            if (key === LIST_KEY) await reading;
            return getString(key);
          });
        },
      });
      await settle();
      // During the read the page shows neither posts nor the composer, yet the title bar with its
      // menu button is already there.
      expect(screen.queryByRole('button', { name: '记录一个想法' })).toBeNull();
      expect(posts()).toHaveLength(0);
      expect(screen.getByRole('main').getAttribute('aria-busy')).toBe('true');
      expect(screen.getByRole('button', { name: '打开侧拉菜单' })).not.toBeNull();
      // The launch screen must still cover the page, since the handover waits for the stored notes
      // to be drawn.
      expect(platform.launch.handOvers).toBe(0);

      await act(async () => read());
      await settle();
      expect(posts()).toHaveLength(postCount);
      // The composer belongs to the empty page, so one post means no composer, and no posts means
      // one.
      expect(screen.queryAllByRole('button', { name: '记录一个想法' })).toHaveLength(postCount === 0 ? 1 : 0);
      // Exactly one handover, made after the content is up.
      expect(platform.launch.handOvers).toBe(1);
    },
  );
});

describe('empty page and draft', () => {
  test('an empty store: the placeholder composer, and a dimmed save button that does nothing', async () => {
    const navigator = openHome();
    await settle();
    expect(composerText()).toBe('记录一个想法...');
    expect(saveButton().disabled).toBe(true);
    // The click must neither publish a blank note nor open the compose screen, hence still no
    // posts and a single route.
    fireEvent.click(saveButton());
    await settle();
    expect(posts()).toHaveLength(0);
    expect(navigator.routes.value).toHaveLength(1);
  });

  test('compose → draft kept (not published) → compose again on the draft → publish → timeline', async () => {
    const navigator = openHome();
    await settle();
    await openCompose(navigator, card());
    const draft = testNote('note_1', { content: '  第一条草稿  ' }, 1_000n);
    await composeReturns(navigator, draft);

    // The card shows the text trimmed, while the draft keeps its spaces, as the compose field
    // proves further down.
    expect(composerText()).toBe('第一条草稿');
    expect(saveButton().disabled).toBe(false);
    expect(JSON.parse(String(platform.preferences.values.get(DRAFT_KEY))).id).toBe('note_1');
    // A draft goes to its own key; the list key must not even exist until something is published.
    expect(platform.preferences.values.has(LIST_KEY)).toBe(false);
    expect(QuilletNoteState.instance.homeNotes.value).toHaveLength(0);

    // The compose screen opens on the draft.
    await openCompose(navigator, card());
    expect(screen.getByRole<HTMLTextAreaElement>('textbox', { name: '有什么新鲜事？' }).value).toBe(
      '  第一条草稿  ',
    );
    // Closing without a result must leave the earlier draft as it was, not clear it.
    await composeReturns(navigator, undefined);
    expect(composerText()).toBe('第一条草稿');

    fireEvent.click(saveButton());
    await settle();
    expect(posts()).toHaveLength(1);
    // Publishing moves the draft: the same id is now in the list and the draft key is gone.
    expect(storedIds(LIST_KEY)).toEqual(['note_1']);
    expect(platform.preferences.values.has(DRAFT_KEY)).toBe(false);
  });

  test('a stored draft comes back on the empty page after a restart', async () => {
    // Seeding the draft before the page is drawn stands in for a restart, because the note store
    // is new as well.
    openHome({ [DRAFT_KEY]: JSON.stringify(testNote('d', { content: '没写完' }, 5n).toJson()) });
    await settle();
    expect(composerText()).toBe('没写完');
    expect(posts()).toHaveLength(0);
  });
});

describe('timeline state', () => {
  test('stored notes show the timeline and no draft, even with a draft stored', async () => {
    // The later note is stored second on purpose: with times 1 and 2, b has to be drawn above a,
    // so the page cannot just follow the stored order.
    openHome({
      [LIST_KEY]: stored(testNote('a', { content: '旧的' }, 1n), testNote('b', { content: '新的' }, 2n)),
      [DRAFT_KEY]: JSON.stringify(testNote('d', { content: '草稿' }, 3n).toJson()),
    });
    await settle();
    expect(posts().map((post) => post.textContent?.includes('新的'))).toEqual([true, false]);
    expect(screen.queryByText('草稿')).toBeNull();
  });

  test('publishing from the timeline puts the note in its sorted place and removes the stored draft', async () => {
    const navigator = openHome({
      [LIST_KEY]: stored(testNote('a', { content: '旧的' }, 10n)),
      [DRAFT_KEY]: JSON.stringify(testNote('d', { content: '草稿' }, 3n).toJson()),
    });
    await settle();
    await openCompose(navigator, addButton());
    await composeReturns(navigator, testNote('n', { content: '刚写的' }, 20n));
    expect(posts()[0]?.textContent).toContain('刚写的');
    // Time 20 beats 10, so n goes ahead of a, in storage as well as on screen.
    expect(storedIds(LIST_KEY)).toEqual(['n', 'a']);
    // The stored draft was a different note, d, and publishing n removes it all the same.
    expect(platform.preferences.values.has(DRAFT_KEY)).toBe(false);
  });

  test('the last note deleted elsewhere returns to the empty page without the stored draft', async () => {
    openHome({
      [LIST_KEY]: stored(testNote('a', { content: '唯一的' }, 10n)),
      [DRAFT_KEY]: JSON.stringify(testNote('d', { content: '草稿' }, 3n).toJson()),
    });
    await settle();
    // Deletes through the store and not through the page, which has to follow because it draws the
    // store's list directly.
    await act(() => QuilletNoteState.instance.deleteHomeNote('a'));
    expect(posts()).toHaveLength(0);
    // Draft d was in storage at the start, yet the composer shows the placeholder: falling back to
    // the empty page does not revive it.
    expect(composerText()).toBe('记录一个想法...');
    expect(saveButton().disabled).toBe(true);
  });

  test('a note published by the store from elsewhere switches the empty page to the timeline', async () => {
    openHome({ [DRAFT_KEY]: JSON.stringify(testNote('d', { content: '草稿' }, 3n).toJson()) });
    await settle();
    // A plain act without `settle` is enough: the page observes the store and switches in the same
    // update.
    act(() => QuilletNoteState.instance.setHomeNotes([testNote('x', { content: '别处来的' }, 9n)]));
    expect(posts()).toHaveLength(1);
    expect(screen.queryByText('草稿')).toBeNull();
  });

  test('a closed compose screen changes nothing in either state', async () => {
    const navigator = openHome({ [LIST_KEY]: stored(testNote('a', { content: '旧的' }, 10n)) });
    await settle();
    // Counted after loading has settled, so that only writes caused by the closed compose screen
    // could change the number.
    const writes = platform.preferences.writes.length;
    await openCompose(navigator, addButton());
    await composeReturns(navigator, undefined);
    expect(posts()).toHaveLength(1);
    expect(platform.preferences.writes.length).toBe(writes);
  });
});

describe('start dialogs', () => {
  const updateTitle = () => screen.queryByText('发现新版本');

  test('with nothing on top, a newer build shows the update dialog after the first frame', async () => {
    // Has to come before `openHome`, since the page asks for the configuration soon after its
    // first frame.
    installTestAds(UPDATE);
    openHome();
    await settle();
    expect(updateTitle()).not.toBeNull();
  });

  test('another route on top when the support gate is passed: no update check, and none later', async () => {
    const { getAdConfig } = installTestAds(UPDATE);
    const navigator = openHome();
    // Pushed before `settle` lets the first frame and its timer run, so the other page is already
    // on top when the start dialogs are considered.
    void pushPage(() => <p>another page</p>, { navigator });
    await settle();
    expect(updateTitle()).toBeNull();
    // Going back to the home page must not bring the skipped check back; it gets one chance per
    // start of the page.
    await act(async () => navigator.top?.pop());
    await settle();
    expect(updateTitle()).toBeNull();
    // Only the support gate's configuration load: the update check never asked.
    expect(getAdConfig).toHaveBeenCalledTimes(1);
  });

  test('a route pushed while the check is running: the dialog is not shown', async () => {
    const { getAdConfig } = installTestAds(UPDATE);
    // Taken before the mock is replaced, so that the new version can still pass on the usual
    // answer.
    const answer = getAdConfig.getMockImplementation();
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The second request is the update check's own: it waits until the test lets it go.
    getAdConfig.mockImplementation(async (...args) => {
      // The current call is already in the list when this runs, so a length of 2 means the second
      // request; the first, from the support gate, goes straight through.
      if (getAdConfig.mock.calls.length === 2) await held;
      return (await answer?.(...args)) as never;
    });
    const navigator = openHome();
    await settle();
    // Proves that the check is really under way. Without this, a check that never started would
    // pass the test too.
    expect(getAdConfig).toHaveBeenCalledTimes(2);
    void pushPage(() => <p>another page</p>, { navigator });
    // Let go only after the push, so the answer arrives with another page on top and the dialog
    // has to be dropped at that point.
    release();
    await settle();
    expect(updateTitle()).toBeNull();
  });
});

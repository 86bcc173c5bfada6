import {
  type FormEvent,
  memo,
  type RefObject,
  useCallback,
  useDeferredValue,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
} from 'react';
import { MdArrowBack, MdClose, MdSearch } from 'react-icons/md';
import { queryWords } from '../../lib/text_search';
import { QuilletNoteState } from '../../services/quillet_note_state';
import { useNavigator, useRoute } from '../../toolkit/navigator_view';
import { useObservable } from '../../toolkit/observable';
import { useFlow } from '../../toolkit/use_flow';
import { StatsSheet, showStatsSheet } from '../../utils/stats_sheet';
import type { HomeNoteEntry } from '../Home/core/home_note_entry';
import type { DiscoverPost } from '../Shared/discover_post';
import { DiscoverPostFlow } from '../Shared/discover_post_flow';
import { DiscoverPostItem } from '../Shared/discover_post_item';
import { FeedNoteItem } from '../Shared/feed_note_item';
import { ListEndSentinel } from '../Shared/list_end_sentinel';
import { NoteActionsFlow } from '../Shared/note_actions_flow';
import { TimelineActionsMenuLayer, useTimelineMoreButton } from '../Shared/timeline_actions_menu';
import { useGrowingCount } from '../Shared/use_growing_count';
import { showNoteSearchImageViewer } from './note_search_image_viewer';
import { NoteSearchIndex } from './note_search_index';
import styles from './note_search_page.module.css';

const NO_RESULTS = '没有找到相关内容';

/**
 * Found notes drawn at once: about a screenful, so a keystroke's results are painted within a
 * frame or two; the next ones follow as the list end comes near, as on the timeline, drawn in
 * transitions that the next keystroke interrupts.
 */
const RESULTS_PAGE = 5;

/**
 * The same words as the last draw gave, when they are the same (a space typed after a word): the
 * results and every mark in them then stay as they are.
 */
function useStableWords(words: readonly string[]): readonly string[] {
  const last = useRef(words);
  const same =
    last.current.length === words.length && last.current.every((word, index) => word === words[index]);
  if (!same) last.current = words;
  return last.current;
}

/**
 * The search over the user's notes and the built-in posts: the field, focused at once, then what
 * the query finds in two groups, "我的笔记" in the store's order and "发现", each drawn as its own
 * list draws it, the query's words marked. The query is applied as a transition, so typing never
 * waits for the results to draw; the notes follow the store, so an edit from here shows at once.
 */
export function NoteSearchPage({ initialQuery = '' }: { initialQuery?: string }) {
  const route = useRoute();
  const [query, setQuery] = useState(initialQuery);
  const applied = useDeferredValue(query);
  const words = useStableWords(queryWords(applied));
  const notes = useObservable(QuilletNoteState.instance.homeNotes);
  const results = useMemo(() => NoteSearchIndex.instance.search(notes, words), [notes, words]);
  const input = useRef<HTMLInputElement>(null);
  const scroller = useRef<HTMLElement>(null);
  const page = useRef<HTMLDivElement>(null);

  useEffect(() => input.current?.focus({ preventScroll: true }), []);
  // The notes' texts are folded while the user starts to type, not on the first keystroke.
  useEffect(() => {
    const timer = setTimeout(() => NoteSearchIndex.instance.prepare(notes), 0);
    return () => clearTimeout(timer);
  }, [notes]);
  // A new query starts its results from the top.
  // biome-ignore lint/correctness/useExhaustiveDependencies: `words` is the trigger
  useEffect(() => {
    if (scroller.current) scroller.current.scrollTop = 0;
  }, [words]);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // The keyboard goes down so the results can be read.
    input.current?.blur();
  };
  const clear = () => {
    setQuery('');
    input.current?.focus();
  };

  const nothing = words.length > 0 && results.notes.length === 0 && results.posts.length === 0;
  return (
    <div ref={page} className={styles.page}>
      <header className={styles.header}>
        <button type="button" className={styles.back} aria-label="返回" onClick={() => route.pop()}>
          <MdArrowBack aria-hidden="true" />
        </button>
        <h1 className={styles.hidden}>搜索笔记</h1>
        <search className={styles.search}>
          <form className={styles.field} onSubmit={submit}>
            <MdSearch className={styles.fieldIcon} aria-hidden="true" />
            <input
              ref={input}
              type="search"
              className={styles.input}
              value={query}
              placeholder="搜索笔记和发现"
              aria-label="搜索笔记和发现"
              enterKeyHint="search"
              autoComplete="off"
              spellCheck={false}
              onChange={(event) => setQuery(event.target.value)}
            />
            {query !== '' && (
              <button type="button" className={styles.clear} aria-label="清除搜索内容" onClick={clear}>
                <MdClose aria-hidden="true" />
              </button>
            )}
          </form>
        </search>
      </header>
      <main ref={scroller} className={styles.results} data-testid="search-results" data-query={applied}>
        {/* What a query found, told to screen readers as it changes. */}
        <div aria-live="polite">
          {nothing && <p className={styles.empty}>{NO_RESULTS}</p>}
          {words.length > 0 && !nothing && (
            <p
              className={styles.hidden}
            >{`我的笔记 ${results.notes.length} 条，发现 ${results.posts.length} 条`}</p>
          )}
        </div>
        {results.notes.length > 0 && <MyNoteResults notes={results.notes} words={words} page={page} />}
        {results.posts.length > 0 && <DiscoverResults posts={results.posts} words={words} />}
        <div className={styles.end} aria-hidden="true" />
      </main>
    </div>
  );
}

/**
 * "我的笔记": the found notes drawn in pages as the timeline draws them, with its actions menu
 * and counts sheet. Each query starts again from the first page; a note found again keeps its
 * post (and its pictures, already loaded).
 */
const MyNoteResults = memo(function MyNoteResults({
  notes,
  words,
  page,
}: {
  notes: readonly HomeNoteEntry[];
  words: readonly string[];
  page: RefObject<HTMLDivElement | null>;
}) {
  const navigator = useNavigator();
  const headingId = useId();
  // The menu's anchor is its wanted top in pixels of the page.
  const current = useFlow(
    () =>
      new NoteActionsFlow<number>(navigator, (note) =>
        showStatsSheet(() => <StatsSheet note={note} />, navigator),
      ),
  );
  // Redraws the posts when the menu opens, moves or closes (the open post marks its button).
  useObservable(current.menu);
  const sentinel = useRef<HTMLDivElement>(null);
  const drawn = useGrowingCount(notes.length, sentinel, {
    page: RESULTS_PAGE,
    resetKey: words,
    inTransition: true,
  });
  const { onMore, opener } = useTimelineMoreButton({ flow: current, page });

  useEffect(() => current.start(), [current]);

  const onOpenStats = useCallback((note: HomeNoteEntry) => void current.showStatsModal(note), [current]);
  const onOpenImages = useCallback(
    (paths: readonly string[], index: number) => showNoteSearchImageViewer(paths, index, { navigator }),
    [navigator],
  );

  const menuNote = current.menuNote();
  return (
    <section className={styles.group} aria-labelledby={headingId} data-testid="search-my-notes">
      <h2 id={headingId} className={styles.groupTitle}>
        我的笔记
      </h2>
      {notes.slice(0, drawn).map((note) => (
        <FeedNoteItem
          key={note.id}
          note={note}
          menuOpen={menuNote?.id === note.id}
          highlight={words}
          onMore={onMore}
          onOpenStats={onOpenStats}
          onOpenImages={onOpenImages}
        />
      ))}
      {drawn < notes.length && <ListEndSentinel ref={sentinel} testId="search-notes-end" />}
      <TimelineActionsMenuLayer
        flow={current}
        page={page}
        opener={opener}
        scrimTestId="search-menu-barrier"
      />
    </section>
  );
});

/** "发现": the found built-in posts as the discover tab draws them, their marks following the store. */
const DiscoverResults = memo(function DiscoverResults({
  posts,
  words,
}: {
  posts: readonly DiscoverPost[];
  words: readonly string[];
}) {
  const navigator = useNavigator();
  const headingId = useId();
  const current = useFlow(() => new DiscoverPostFlow(navigator));
  // Read so that each change of the favourites draws the marks again.
  useObservable(QuilletNoteState.instance.favoriteNotes);
  return (
    <section className={styles.group} aria-labelledby={headingId} data-testid="search-discover">
      <h2 id={headingId} className={styles.groupTitle}>
        发现
      </h2>
      {posts.map((post) => (
        <DiscoverPostItem
          key={post.id}
          post={post}
          favorite={QuilletNoteState.instance.isFavorite(post.id)}
          highlight={words}
          onToggleFavorite={current.toggleFavorite}
          onOpenImages={current.openImageViewer}
        />
      ))}
    </section>
  );
});

import { Fragment, memo, type ReactNode, useEffect, useId, useMemo, useRef, useState } from 'react';
import { matchRanges, type TextRange } from '../../lib/text_search';
import { type TextRun, textRuns } from '../../lib/text_tags';
import { useNavigator } from '../../toolkit/navigator_view';
import { openNoteSearch } from './note_search_opener';
import { OverflowWatch } from './overflow_watch';
import styles from './post_text.module.css';

/** A folded text shows this many lines (its stylesheet clamps it to as many). */
const FOLDED_LINES = 6;

/**
 * Whether the text could take more than six lines on any phone: each line break starts a line,
 * and six characters (the widest, emoji and CJK, on the narrowest column) may wrap to one more
 * line. Only such texts are measured at all.
 */
function mayTakeMoreLines(text: string, lines: number): boolean {
  let breaks = 0;
  for (let at = text.indexOf('\n'); at !== -1; at = text.indexOf('\n', at + 1)) breaks++;
  return breaks + 1 + text.length / 6 > lines;
}

/**
 * A post's text: its tags in the accent colour, each a button that opens the search on it; the
 * words of a search marked; and, with `fold`, a text longer than six lines cut to six with "全文",
 * which shows it whole ("收起" folds it again). The text itself is drawn unchanged.
 */
export const PostText = memo(function PostText({
  text,
  className,
  highlight,
  fold = false,
}: {
  text: string;
  /** The paragraph's own look (font, colour, spacing). */
  className?: string;
  /** Folded search words to mark. */
  highlight?: readonly string[];
  fold?: boolean;
}) {
  const navigator = useNavigator();
  const runs = useMemo(() => textRuns(text), [text]);
  const ranges = useMemo(() => (highlight ? matchRanges(text, highlight) : []), [text, highlight]);
  const foldable = fold && mayTakeMoreLines(text, FOLDED_LINES);
  const [expanded, setExpanded] = useState(false);
  const [overflowing, setOverflowing] = useState(false);
  const paragraph = useRef<HTMLParagraphElement>(null);
  const textId = useId();
  const clamped = foldable && !expanded;

  // Watched again when the text changes: an edit may leave the clamped box the same size.
  // biome-ignore lint/correctness/useExhaustiveDependencies: `text` re-arms the watch
  useEffect(() => {
    const element = paragraph.current;
    if (!clamped || !element) return;
    return OverflowWatch.instance.watch(element, setOverflowing);
  }, [clamped, text]);

  const toggle = () => {
    const folding = expanded;
    setExpanded(!folding);
    // Folding a long text read to its end would leave the reader far below the post.
    const post = paragraph.current?.closest('article');
    if (folding && post && post.getBoundingClientRect().top < 0) post.scrollIntoView({ block: 'start' });
  };

  return (
    <>
      <p ref={paragraph} id={textId} className={clamped ? `${className ?? ''} ${styles.folded}` : className}>
        {runs.map((run) =>
          run.kind === 'tag' ? (
            <button
              key={run.start}
              type="button"
              className={styles.tag}
              onClick={() => openNoteSearch(navigator, run.text)}
            >
              {marked(run, ranges)}
            </button>
          ) : (
            <Fragment key={run.start}>{marked(run, ranges)}</Fragment>
          ),
        )}
      </p>
      {foldable && (overflowing || expanded) && (
        <button
          type="button"
          className={styles.foldToggle}
          aria-expanded={expanded}
          aria-controls={textId}
          onClick={toggle}
        >
          {expanded ? '收起' : '全文'}
        </button>
      )}
    </>
  );
});

/** The run's text with the parts inside `ranges` in marks. */
function marked(run: TextRun, ranges: readonly TextRange[]): ReactNode {
  const end = run.start + run.text.length;
  const inside = ranges.filter((range) => range.end > run.start && range.start < end);
  if (inside.length === 0) return run.text;
  const pieces: ReactNode[] = [];
  let from = run.start;
  for (const range of inside) {
    const start = Math.max(range.start, run.start);
    const stop = Math.min(range.end, end);
    if (start > from) pieces.push(run.text.slice(from - run.start, start - run.start));
    pieces.push(
      <mark key={start} className={styles.mark}>
        {run.text.slice(start - run.start, stop - run.start)}
      </mark>,
    );
    from = stop;
  }
  if (from < end) pieces.push(run.text.slice(from - run.start));
  return pieces;
}

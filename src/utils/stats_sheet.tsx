import { type ReactNode, useId, useState } from 'react';
import { MdBarChart, MdChatBubbleOutline, MdClose, MdFavoriteBorder, MdRepeat } from 'react-icons/md';
import type { HomeNoteEntry } from '../Pages/Home/core/home_note_entry';
import { useKeyboardInset } from '../toolkit/keyboard_inset';
import type { NavigatorState, Route } from '../toolkit/navigator';
import { useRoute } from '../toolkit/navigator_view';
import { showModalBottomSheet } from '../toolkit/root_navigator';
import { useFlow } from '../toolkit/use_flow';
import { type CountKey, type CountTexts, countTextsOf, parseCountTexts } from './count_texts';
import { DigitOnlyInput } from './digit_only_input';
import styles from './stats_sheet.module.css';

/**
 * Opens a stats editor (a `StatsSheet` in the opener's look) as a bottom sheet that may grow to
 * the full height, so it stays above the keyboard, and that a tap outside or a drag down
 * dismisses; resolves with the note carrying the new counts, or nothing when it was not saved.
 */
export function showStatsSheet(
  sheet: () => ReactNode,
  navigator?: NavigatorState,
): Promise<HomeNoteEntry | undefined> {
  return showModalBottomSheet<HomeNoteEntry>(sheet, {
    fullHeight: true,
    enableDrag: true,
    barrierDismissible: true,
    navigator,
  });
}

/** The sheet's operations apart from drawing. */
class StatsSheetFlow {
  /** The note's creation time, or the moment the sheet opened when it has none. */
  readonly createdAtMilliseconds: bigint;

  constructor(
    private readonly route: Route<HomeNoteEntry>,
    private readonly note: HomeNoteEntry,
    now: () => number = Date.now,
  ) {
    this.createdAtMilliseconds =
      note.createdAtMilliseconds >= 1n ? note.createdAtMilliseconds : BigInt(now());
  }

  /** Closes the sheet with the note carrying the typed counts; text, images and update time stay. */
  saveStats(texts: CountTexts): void {
    this.route.pop(
      this.note.copyWith({ ...parseCountTexts(texts), createdAtMilliseconds: this.createdAtMilliseconds }),
    );
  }

  /** Closes the sheet without a result. */
  close(): void {
    this.route.pop();
  }
}

const ROWS: readonly { key: CountKey; label: string; icon: ReactNode }[] = [
  { key: 'comment', label: '评论', icon: <MdChatBubbleOutline /> },
  { key: 'repost', label: '转发', icon: <MdRepeat /> },
  { key: 'like', label: '点赞', icon: <MdFavoriteBorder /> },
  { key: 'view', label: '浏览量', icon: <MdBarChart /> },
];

/**
 * The bottom sheet in which the four counts of one note are typed by hand. Its colours come from
 * the theme, or from the named palette of the page it was opened from. It stays above the keyboard.
 */
export function StatsSheet({ note, palette }: { note: HomeNoteEntry; palette?: 'profile' }) {
  const route = useRoute<HomeNoteEntry>();
  const flow = useFlow(() => new StatsSheetFlow(route, note));
  const [texts, setTexts] = useState<CountTexts>(() => countTextsOf(note));
  const keyboard = useKeyboardInset();

  return (
    <div className={styles.panel} style={{ paddingBottom: `${keyboard}px` }} data-palette={palette}>
      <div className={styles.header}>
        <h2 className={styles.title}>设置互动数据</h2>
        <button type="button" className={styles.close} aria-label="关闭" onClick={() => flow.close()}>
          <MdClose aria-hidden="true" />
        </button>
      </div>
      <p className={styles.hint}>点击笔记下方互动区域后，可在这里手动调整展示数值。</p>
      <div className={styles.rows}>
        {ROWS.map((row) => (
          <StatsInputRow
            key={row.key}
            row={row}
            value={texts[row.key]}
            onValueChange={(digits) => setTexts((current) => ({ ...current, [row.key]: digits }))}
          />
        ))}
      </div>
      <div className={styles.actions}>
        <button type="button" className={`${styles.pill} ${styles.cancel}`} onClick={() => flow.close()}>
          取消
        </button>
        <button
          type="button"
          className={`${styles.pill} ${styles.save}`}
          onClick={() => flow.saveStats(texts)}
        >
          保存
        </button>
      </div>
    </div>
  );
}

/** One count: a filled strip with the icon and label, and a small boxed digit input at the right. */
function StatsInputRow({
  row,
  value,
  onValueChange,
}: {
  row: (typeof ROWS)[number];
  value: string;
  onValueChange: (digits: string) => void;
}) {
  const id = useId();
  return (
    <div className={styles.row}>
      <span className={styles.icon} aria-hidden="true">
        {row.icon}
      </span>
      <label className={styles.label} htmlFor={id}>
        {row.label}
      </label>
      <DigitOnlyInput id={id} className={styles.input} value={value} onValueChange={onValueChange} />
    </div>
  );
}

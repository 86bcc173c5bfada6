/*
 * Builds the two bottom sheets in which a sort order or a theme mode is picked from a fixed list
 * of rows. Each opener shows the same generic sheet with its own list and the model its caller
 * passes in. The sheet marks the row that matches the model's observed value and hands a tapped
 * value back together with its own route, so storing the value and closing after a tap are left to
 * the model.
 */
import type { ReactNode } from 'react';
import { MdArrowDownward, MdArrowUpward, MdDarkMode, MdLightMode } from 'react-icons/md';
import { QuilletNoteSortOrder } from '../../services/quillet_note_sort_order';
import type { NavigatorState, Route } from '../../toolkit/navigator';
import { useRoute } from '../../toolkit/navigator_view';
import { type Observable, useObservable } from '../../toolkit/observable';
import { showModalBottomSheet } from '../../toolkit/root_navigator';
import type { ThemeMode } from '../../toolkit/theme';
import { SettingsBottomDialog } from './settings_bottom_dialog';
import { SettingsChoiceRow } from './settings_option_row';

/**
 * One row of a sheet. `value` is matched with `===` against the observed value, and `title`
 * doubles as the React key, so titles must differ within one list.
 */
interface Choice<T> {
  value: T;
  icon: ReactNode;
  title: string;
  subtitle: string;
}

const SORT_CHOICES: readonly Choice<QuilletNoteSortOrder>[] = [
  {
    value: QuilletNoteSortOrder.newestFirst,
    icon: <MdArrowDownward />,
    title: '最新优先',
    subtitle: '按更新时间倒序',
  },
  {
    value: QuilletNoteSortOrder.oldestFirst,
    icon: <MdArrowUpward />,
    title: '最早优先',
    subtitle: '按更新时间正序',
  },
];

const THEME_CHOICES: readonly Choice<ThemeMode>[] = [
  { value: 'light', icon: <MdLightMode />, title: '浅色', subtitle: '白天模式' },
  { value: 'dark', icon: <MdDarkMode />, title: '深色', subtitle: '黑夜模式' },
];

/** What a choice sheet shows as chosen, and what a tap on one of its rows does. */
export interface ChoiceSheetModel<T> {
  readonly current: Observable<T>;
  /** Applies `value` and closes `sheet` as the settings tab decides. */
  choose(sheet: Route<unknown>, value: T): Promise<void>;
}

/** A settings sheet of choices for one observed value. */
function ChoiceSheet<T>({
  title,
  choices,
  model,
}: {
  title: string;
  choices: readonly Choice<T>[];
  model: ChoiceSheetModel<T>;
}) {
  const route = useRoute();
  // Observed rather than read once, so the check mark follows a change made while the sheet is
  // still open.
  const selected = useObservable(model.current);
  return (
    <SettingsBottomDialog
      title={title}
      rows={choices.map((choice) => (
        <SettingsChoiceRow
          key={choice.title}
          icon={choice.icon}
          title={choice.title}
          subtitle={choice.subtitle}
          selected={choice.value === selected}
          action={() => void model.choose(route, choice.value)}
        />
      ))}
    />
  );
}

const sheetOptions = (navigator: NavigatorState) => ({
  navigator,
  barrierDismissible: true,
  enableDrag: true,
});

/** The "默认排序" sheet; resolves when it has closed. */
export async function showSortOrderSheet(
  navigator: NavigatorState,
  model: ChoiceSheetModel<QuilletNoteSortOrder>,
): Promise<void> {
  // The sheet's own result is dropped: a choice reaches the caller through `model.choose`, not
  // through this promise.
  await showModalBottomSheet(
    () => <ChoiceSheet title="默认排序" choices={SORT_CHOICES} model={model} />,
    sheetOptions(navigator),
  );
}

/** The "主题外观" sheet; resolves when it has closed. */
export async function showThemeModeSheet(
  navigator: NavigatorState,
  model: ChoiceSheetModel<ThemeMode>,
): Promise<void> {
  await showModalBottomSheet(
    () => <ChoiceSheet title="主题外观" choices={THEME_CHOICES} model={model} />,
    sheetOptions(navigator),
  );
}

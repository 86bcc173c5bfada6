import type { ReactNode } from 'react';
import { MdArrowDownward, MdArrowUpward, MdDarkMode, MdLightMode } from 'react-icons/md';
import { debugLog } from '../../platform/debug_log';
import { AppThemeController } from '../../services/app_theme_controller';
import { QuilletNoteSortOrder } from '../../services/quillet_note_sort_order';
import { QuilletNoteState } from '../../services/quillet_note_state';
import type { NavigatorState, Route } from '../../toolkit/navigator';
import { useRoute } from '../../toolkit/navigator_view';
import { type Observable, useObservable } from '../../toolkit/observable';
import { showModalBottomSheet } from '../../toolkit/root_navigator';
import type { ThemeMode } from '../../toolkit/theme';
import { SettingsBottomDialog } from './settings_bottom_dialog';
import { SettingsChoiceRow } from './settings_option_row';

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

/**
 * A choice row's tap: the value already chosen closes the sheet at once; another one closes it
 * once `change` (the store's write included) has finished, if it is still open. A failed change
 * leaves the sheet open.
 */
async function applySettingsChoice(
  sheet: Route<unknown>,
  alreadySelected: boolean,
  change: () => Promise<void>,
): Promise<void> {
  if (alreadySelected) {
    sheet.pop();
    return;
  }
  try {
    await change();
  } catch (error) {
    debugLog(`[Settings] the choice was not stored: ${String(error)}`);
    return;
  }
  if (sheet.mounted) sheet.pop();
}

/** A settings sheet of choices for one observed value; a tap applies its choice, then closes. */
function ChoiceSheet<T>({
  title,
  choices,
  current,
  apply,
}: {
  title: string;
  choices: readonly Choice<T>[];
  current: Observable<T>;
  apply: (value: T) => Promise<void>;
}) {
  const route = useRoute();
  const selected = useObservable(current);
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
          // The value as it is at the tap, not at the last redraw.
          action={() =>
            void applySettingsChoice(route, current.value === choice.value, () => apply(choice.value))
          }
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
export async function showSortOrderSheet(navigator: NavigatorState): Promise<void> {
  await showModalBottomSheet(
    () => (
      <ChoiceSheet
        title="默认排序"
        choices={SORT_CHOICES}
        current={QuilletNoteState.instance.sortOrder}
        apply={(order) => QuilletNoteState.instance.setSortOrder(order)}
      />
    ),
    sheetOptions(navigator),
  );
}

/** The "主题外观" sheet; resolves when it has closed. */
export async function showThemeModeSheet(navigator: NavigatorState): Promise<void> {
  await showModalBottomSheet(
    () => (
      <ChoiceSheet
        title="主题外观"
        choices={THEME_CHOICES}
        current={AppThemeController.instance.mode}
        apply={(mode) => AppThemeController.instance.setMode(mode)}
      />
    ),
    sheetOptions(navigator),
  );
}

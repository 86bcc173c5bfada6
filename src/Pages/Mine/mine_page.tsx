/*
 * Lays out the settings screen and connects its rows to one flow object, which carries out the
 * sheets, export, import, backup and cache steps. Control goes down from a tapped row to the flow;
 * data comes back through observables that the sort, backup and theme rows each subscribe to. The
 * page itself passes no results around, so a change made elsewhere shows in the rows just as one
 * made here does.
 */
import { useEffect } from 'react';
import {
  MdDeleteOutline,
  MdFileDownload,
  MdFileUpload,
  MdFolder,
  MdFolderZip,
  MdOutlinePalette,
  MdSwapVert,
} from 'react-icons/md';
import { AppThemeController } from '../../services/app_theme_controller';
import { QuilletNoteSortOrder } from '../../services/quillet_note_sort_order';
import { QuilletNoteState } from '../../services/quillet_note_state';
import { useNavigator } from '../../toolkit/navigator_view';
import { useObservable } from '../../toolkit/observable';
import { useFlow } from '../../toolkit/use_flow';
import { toastRefusedNoteSaves } from '../../utils/note_save_failure_toast';
import { AndroidChannelFeedAd } from '../../utils/union_ad_feed_ad';
import { backupRowSubtitle } from './backup_row_subtitle';
import styles from './mine_page.module.css';
import { SettingsOptionRow } from './settings_option_row';
import { SettingsPageFlow } from './settings_page_flow';

/**
 * Keyed by the sort order's type, so an order added there without a subtitle here fails to
 * compile.
 */
const SORT_SUBTITLES: Record<QuilletNoteSortOrder, string> = {
  [QuilletNoteSortOrder.newestFirst]: '按更新时间倒序',
  [QuilletNoteSortOrder.oldestFirst]: '按更新时间正序',
};

/**
 * The settings tab (also the route "/mine"): where notes live, the note settings and a feed ad
 * slot. It keeps no state: the sort and theme rows follow their stores.
 */
export function MinePage() {
  const navigator = useNavigator();
  const current = useFlow(() => new SettingsPageFlow(navigator));
  // The tab changes notes (order, restore) also when opened alone as "/mine", without the shell.
  useEffect(toastRefusedNoteSaves, []);

  // The rows get no busy or disabled state from the page, so every tap reaches the flow, which
  // decides what a repeated one does: two quick export taps run two exports, while a second import
  // tap is ignored as long as the chooser is open.
  return (
    <div className={styles.page}>
      <header className={styles.header}>
        <h1 className={styles.heading}>设置</h1>
      </header>
      <main className={styles.list}>
        <WorkspaceCard />
        <h2 className={styles.sectionTitle}>笔记设置</h2>
        <SortRow open={() => void current.openSortSheet()} />
        <SettingsOptionRow
          icon={<MdFileDownload />}
          title="导出笔记"
          subtitle="生成本地文件备份"
          action={() => void current.exportNotes()}
        />
        <SettingsOptionRow
          icon={<MdFileUpload />}
          title="导入笔记"
          subtitle="从导出的 JSON 文件恢复"
          action={() => void current.importNotes()}
        />
        <BackupRow flow={current} />
        <SettingsOptionRow
          icon={<MdDeleteOutline />}
          title="清理缓存"
          subtitle="释放临时图片缓存"
          action={() => current.clearCache()}
        />
        <ThemeRow open={() => void current.openThemeSheet()} />
        <AndroidChannelFeedAd margin={{ top: 14 }} radius={12} height={210} />
      </main>
    </div>
  );
}

/** Tells where notes are kept; not a control. */
function WorkspaceCard() {
  // The label makes this section a named region for assistive technology; the folder icon is
  // hidden from it as decoration.
  return (
    <section className={styles.card} aria-label="quillet工具">
      <span className={styles.tile} aria-hidden>
        <MdFolder />
      </span>
      <span className={styles.cardTexts}>
        <span className={styles.cardTitle}>quillet工具</span>
        <span className={styles.cardSubtitle}>笔记仅保存在当前设备。</span>
      </span>
    </section>
  );
}

/**
 * Subscribes in its own component, so a new order redraws this row without redrawing the whole
 * page.
 */
function SortRow({ open }: { open: () => void }) {
  const order = useObservable(QuilletNoteState.instance.sortOrder);
  return (
    <SettingsOptionRow
      icon={<MdSwapVert />}
      title="默认排序"
      subtitle={SORT_SUBTITLES[order]}
      action={open}
    />
  );
}

/** Makes a backup with pictures; names the day of the last one once there was one. */
function BackupRow({ flow }: { flow: SettingsPageFlow }) {
  const lastBackup = useObservable(flow.lastBackup);
  // Loading starts after the row has been drawn once, so the subtitle first shows what the flow
  // holds at that point and changes when the stored day arrives. It runs again only for a
  // different flow.
  useEffect(() => {
    void flow.loadLastBackup();
  }, [flow]);
  // The current date is taken at each redraw, because the subtitle depends on the year: a backup
  // of 5 March 2024 reads 2024年3月5日 in 2025, but 3月5日 during 2024.
  return (
    <SettingsOptionRow
      icon={<MdFolderZip />}
      title="备份笔记和图片"
      subtitle={backupRowSubtitle(lastBackup, new Date())}
      action={() => void flow.backupNotes()}
    />
  );
}

/**
 * Subscribes by itself as the sort row does. Any mode other than 'dark' is shown as the light one.
 */
function ThemeRow({ open }: { open: () => void }) {
  const mode = useObservable(AppThemeController.instance.mode);
  return (
    <SettingsOptionRow
      icon={<MdOutlinePalette />}
      title="主题外观"
      subtitle={mode === 'dark' ? '深色界面' : '浅色界面'}
      action={open}
    />
  );
}

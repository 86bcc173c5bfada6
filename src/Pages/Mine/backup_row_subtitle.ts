const NEVER_BACKED_UP = '生成包含图片的备份文件';

/**
 * The backup row's subtitle: what the row makes until a backup was made, then the local day of
 * the last one ("上次备份：3月7日"), with the year in front only when it is not this year's.
 */
export function backupRowSubtitle(lastBackup: Date | null, now: Date): string {
  if (lastBackup === null) return NEVER_BACKED_UP;
  const day = `${lastBackup.getMonth() + 1}月${lastBackup.getDate()}日`;
  const year = lastBackup.getFullYear() === now.getFullYear() ? '' : `${lastBackup.getFullYear()}年`;
  return `上次备份：${year}${day}`;
}

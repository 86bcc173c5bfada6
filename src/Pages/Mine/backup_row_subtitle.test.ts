import { describe, expect, test } from 'vitest';
import { backupRowSubtitle } from './backup_row_subtitle';

// Tests run in Asia/Shanghai (UTC+8): the instants below are written in UTC on purpose.
const NOW = new Date(Date.UTC(2025, 5, 15, 4, 0));

describe('backupRowSubtitle', () => {
  test.each<[string, Date | null, string]>([
    ['no backup yet', null, '生成包含图片的备份文件'],
    ['earlier this year', new Date(Date.UTC(2025, 2, 7, 1, 15)), '上次备份：3月7日'],
    ['today', NOW, '上次备份：6月15日'],
    ['another year', new Date(Date.UTC(2023, 10, 20, 6)), '上次备份：2023年11月20日'],
    ['1 January of this year', new Date(Date.UTC(2025, 0, 1, 2)), '上次备份：1月1日'],
    ['31 December of last year', new Date(Date.UTC(2024, 11, 31, 2)), '上次备份：2024年12月31日'],
    // 16:30 UTC on 31 December 2024 is already 1 January 2025 on this device.
    ['the local day, not the UTC one', new Date(Date.UTC(2024, 11, 31, 16, 30)), '上次备份：1月1日'],
    // 23:59 local on 31 December 2024 is still that day here, though UTC says 15:59.
    ['late on 31 December', new Date(Date.UTC(2024, 11, 31, 15, 59)), '上次备份：2024年12月31日'],
    ['next year (the clock was set back since)', new Date(Date.UTC(2026, 0, 2, 4)), '上次备份：2026年1月2日'],
  ])('%s', (_case, lastBackup, subtitle) => {
    expect(backupRowSubtitle(lastBackup, NOW)).toBe(subtitle);
  });
});

import { stringifyJson } from '../lib/exact_json';
import { localIsoTimestamp } from '../lib/local_iso_time';
import { HomeNoteEntry } from '../Pages/Home/core/home_note_entry';
import { HomeNoteStorage } from '../Pages/Home/core/home_note_storage';
import { debugLog } from '../platform/debug_log';
import { HostChannels, MethodChannel, PlatformException } from '../platform/method_channel';
import { QuilletNoteState } from './quillet_note_state';

/** The outcome of one export: success only when the host handed both files over. */
interface NoteExportResult {
  readonly success: boolean;
  readonly message: string;
}

/** One file for the host: its name, type and whole text, in this key order. */
interface NoteExportFile {
  name: string;
  mimeType: string;
  content: string;
}

export const NoteExportResults = {
  empty: { success: false, message: '暂无可导出的笔记' },
  exported: { success: true, message: '导出文件已生成' },
  cancelled: { success: false, message: '已取消导出' },
  failed: { success: false, message: '导出失败，请稍后再试' },
} as const satisfies Record<string, NoteExportResult>;

const FILE_PREFIX = 'quillet_notes_';
const EMPTY_CONTENT_PLACEHOLDER = '记录一个想法...';

/** Writes all notes into a JSON file and a text file and hands both to the host at once. */
export class NoteExportService {
  private static current: NoteExportService | null = null;

  static get instance(): NoteExportService {
    NoteExportService.current ??= new NoteExportService();
    return NoteExportService.current;
  }

  /** For tests: forget the process-wide instance. */
  static resetForTest(): void {
    NoteExportService.current = null;
  }

  /**
   * Exports the notes. A platform error of the host becomes the failed result; any other error
   * (a host without the export channel, say) is passed on to the caller.
   */
  async exportHomeNotes(): Promise<NoteExportResult> {
    const notes = await this.loadExportNotes();
    if (notes.length === 0) return NoteExportResults.empty;
    const files = this.buildFiles(notes, this.fileTimestamp(new Date()));
    try {
      const handedOver = await new MethodChannel(HostChannels.noteExport).invokeMethod<boolean>(
        'exportFiles',
        {
          files,
        },
      );
      return handedOver === true ? NoteExportResults.exported : NoteExportResults.cancelled;
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      debugLog(`[NoteExport] the host failed to export: ${error.code} ${error.hostMessage ?? ''}`.trimEnd());
      return NoteExportResults.failed;
    }
  }

  /** The two files of an export, JSON first, both named with the time stamp `stamp`. */
  buildFiles(notes: readonly HomeNoteEntry[], stamp: string): [NoteExportFile, NoteExportFile] {
    return [
      {
        name: `${FILE_PREFIX}${stamp}.json`,
        mimeType: 'application/json',
        content: this.buildJson(notes),
      },
      {
        name: `${FILE_PREFIX}${stamp}.txt`,
        mimeType: 'text/plain',
        content: this.buildText(notes),
      },
    ];
  }

  /** The store's notes; when it is still empty, the stored ones, published to the store first. */
  async loadExportNotes(): Promise<readonly HomeNoteEntry[]> {
    const notes = QuilletNoteState.instance;
    if (notes.homeNotes.value.length > 0) return notes.homeNotes.value;
    notes.setHomeNotes(await HomeNoteStorage.instance.loadEntries());
    return notes.homeNotes.value;
  }

  /** The JSON file: "exportedAt", "source" and every note's JSON, indented by two spaces. */
  buildJson(notes: readonly HomeNoteEntry[]): string {
    return stringifyJson(
      {
        exportedAt: localIsoTimestamp(new Date()),
        source: 'quillet工具',
        notes: notes.map((entry) => entry.toJson()),
      },
      2,
    );
  }

  /** The text file for people: a header, then one numbered block per note. */
  buildText(notes: readonly HomeNoteEntry[]): string {
    const lines = [
      'Quillet工具笔记导出',
      `导出时间：${localIsoTimestamp(new Date())}`,
      `笔记数量：${notes.length}`,
      '',
    ];
    notes.forEach((entry, index) => {
      const content = entry.content.trim();
      const count = HomeNoteEntry.formatCount;
      lines.push(
        `【${index + 1}】`,
        `发布时间：${localTimeOf(entry.createdAtMilliseconds)}`,
        `内容：${content === '' ? EMPTY_CONTENT_PLACEHOLDER : content}`,
        `互动：评论 ${count(entry.commentCount)} / 转发 ${count(entry.repostCount)} / ` +
          `点赞 ${count(entry.likeCount)} / 浏览 ${count(entry.viewCount)}`,
      );
      if (entry.hasImages) lines.push('图片路径：', ...entry.imagePaths.map((path) => `- ${path}`));
      lines.push('');
    });
    return `${lines.join('\n')}\n`;
  }

  /** Local date and time for file names: 20250307_091504. */
  fileTimestamp(date: Date): string {
    const two = (value: number) => String(value).padStart(2, '0');
    return (
      `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}_` +
      `${two(date.getHours())}${two(date.getMinutes())}${two(date.getSeconds())}`
    );
  }
}

/** A note's time as local ISO text; a time beyond the calendar's reach is written as its number. */
function localTimeOf(milliseconds: bigint): string {
  const date = new Date(Number(milliseconds));
  return Number.isNaN(date.getTime()) ? milliseconds.toString() : localIsoTimestamp(date);
}

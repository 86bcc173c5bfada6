/*
 * Runs the note export end to end against a fake host channel and compares what the host receives,
 * and what the caller gets back, with literal expected values. Notes reach the export from the
 * shared note state or, when that is empty, from storage, and leave as one JSON and one text file
 * in a single host call. The clock is pinned before each test, since both the file names and the
 * contents carry the time. The remaining cases cover a host that declines, fails or has no such
 * channel, and the time stamp on its own.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { HomeNoteFields } from '../Pages/Home/core/home_note_entry';
import { HomeNoteStorage } from '../Pages/Home/core/home_note_storage';
import {
  HostChannels,
  type MethodArguments,
  MissingPluginException,
  PlatformException,
} from '../platform/method_channel';
import { testNote } from '../test_support/test_notes';
import { installTestPlatform } from '../test_support/test_platform';
import { NoteExportService } from './note_export_service';
import { QuilletNoteSortOrder } from './quillet_note_sort_order';
import { QuilletNoteState } from './quillet_note_state';

// 9:05:03 on 7 March 2025 in the pinned zone (Asia/Shanghai).
const NOW = new Date(2025, 2, 7, 9, 5, 3, 42);
/**
 * A bigint, so the fixtures can add 1n or 2n to order their edits. The 5 ms show that milliseconds
 * are padded to three digits: the text export ends this time in ".005".
 */
const CREATED = BigInt(new Date(2025, 2, 1, 8, 0, 0, 5).getTime());

const note = (id: string, fields: Partial<HomeNoteFields> = {}) => testNote(id, fields, CREATED);

// Listed newest first: the note with images was edited last.
const fixture = [
  note('note_pic', {
    content: ' 春天来了\n第二行 ',
    commentCount: 1234567n,
    repostCount: 1n,
    likeCount: 1000n,
    viewCount: 9223372036854775807n,
    imagePaths: ['/data/1.jpg', '/data/2.png'],
    imageMetadata: [{ path: '/data/1.jpg', name: '1.jpg', size: 2048, width: 3, height: 4, mimeType: '' }],
    updatedAtMilliseconds: CREATED + 2n,
  }),
  note('note_blank', { content: '   ', updatedAtMilliseconds: CREATED + 1n }),
];

/**
 * Content stays untouched here, outer spaces included, unlike in the text export. The view count
 * is the largest signed 64-bit integer and must appear digit for digit; passing through a
 * JavaScript number would round it.
 */
const EXPECTED_JSON = `{
  "exportedAt": "2025-03-07T09:05:03.042",
  "source": "quillet工具",
  "notes": [
    {
      "id": "note_pic",
      "content": " 春天来了\\n第二行 ",
      "commentCount": 1234567,
      "repostCount": 1,
      "likeCount": 1000,
      "viewCount": 9223372036854775807,
      "imagePaths": [
        "/data/1.jpg",
        "/data/2.png"
      ],
      "imageMetadata": [
        {
          "path": "/data/1.jpg",
          "name": "1.jpg",
          "size": 2048,
          "width": 3,
          "height": 4,
          "mimeType": ""
        }
      ],
      "createdAtMilliseconds": ${CREATED},
      "updatedAtMilliseconds": ${CREATED + 2n}
    },
    {
      "id": "note_blank",
      "content": "   ",
      "commentCount": 0,
      "repostCount": 0,
      "likeCount": 0,
      "viewCount": 0,
      "imagePaths": [],
      "imageMetadata": [],
      "createdAtMilliseconds": ${CREATED},
      "updatedAtMilliseconds": ${CREATED + 1n}
    }
  ]
}`;

/**
 * Content is trimmed here, and a note of nothing but spaces gets a placeholder line instead. The
 * picture section is absent for a note without pictures, and the text ends with an empty line
 * after the last note.
 */
const EXPECTED_TEXT = `Quillet工具笔记导出
导出时间：2025-03-07T09:05:03.042
笔记数量：2

【1】
发布时间：2025-03-01T08:00:00.005
内容：春天来了
第二行
互动：评论 1,234,567 / 转发 1 / 点赞 1,000 / 浏览 9,223,372,036,854,775,807
图片路径：
- /data/1.jpg
- /data/2.png

【2】
发布时间：2025-03-01T08:00:00.005
内容：记录一个想法...
互动：评论 0 / 转发 0 / 点赞 0 / 浏览 0

`;

type Files = Array<{ name: string; mimeType: string; content: string }>;

/** Installs an export host that records its calls and answers with `reply`. */
function exportHost(reply: (args: MethodArguments) => unknown) {
  // Returned before any call is made and filled as the host is called, so tests look at it only
  // after awaiting the export.
  const calls: Files[] = [];
  installTestPlatform({
    channels: {
      [HostChannels.noteExport]: async (method, args) => {
        expect(method).toBe('exportFiles');
        calls.push(args?.files as Files);
        return reply(args);
      },
    },
  });
  return calls;
}

beforeEach(() => {
  // Only Date is faked. Real timers keep running, so asynchronous code that waits on one cannot
  // hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // The state is one shared instance that outlives a test, so its order and list are reset here;
  // leftover notes would keep the empty-store cases from reaching storage.
  QuilletNoteState.instance.sortOrder.value = QuilletNoteSortOrder.newestFirst;
  QuilletNoteState.instance.homeNotes.value = [];
});
afterEach(() => vi.useRealTimers());

describe('NoteExportService.exportHomeNotes', () => {
  test('hands both files to the host, byte for byte, JSON first, under one time stamp', async () => {
    const calls = exportHost(() => true);
    QuilletNoteState.instance.setHomeNotes(fixture);
    expect(await NoteExportService.instance.exportHomeNotes()).toEqual({
      success: true,
      message: '导出文件已生成',
    });
    expect(calls).toEqual([
      [
        { name: 'quillet_notes_20250307_090503.json', mimeType: 'application/json', content: EXPECTED_JSON },
        { name: 'quillet_notes_20250307_090503.txt', mimeType: 'text/plain', content: EXPECTED_TEXT },
      ],
    ]);
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(calls[0]?.[0] ?? {})).toEqual(['name', 'mimeType', 'content']);
  });

  test('with an empty store, exports the stored notes and publishes them', async () => {
    const calls = exportHost(() => true);
    // Saved to storage only, while the shared list is still empty. Note b carries the latest edit,
    // so it must come first once the list is published; the order of the other two is not checked.
    await HomeNoteStorage.instance.saveEntries([
      note('a'),
      note('b', { updatedAtMilliseconds: CREATED + 9n }),
      note('c'),
    ]);
    expect((await NoteExportService.instance.exportHomeNotes()).success).toBe(true);
    expect(QuilletNoteState.instance.homeNotes.value.map((entry) => entry.id)[0]).toBe('b');
    const text = calls[0]?.[1]?.content ?? '';
    expect(text).toContain('笔记数量：3\n');
    expect(text.match(/【\d】/g)).toEqual(['【1】', '【2】', '【3】']);
  });

  // Anything but a true answer counts as cancelled when the host returns normally, as false and
  // null show. A platform error becomes the failed result, and its own text does not reach the
  // message.
  test.each([
    ['false', () => false, { success: false, message: '已取消导出' }],
    ['nothing', () => null, { success: false, message: '已取消导出' }],
    [
      'a platform error',
      () => {
        throw new PlatformException('export_failed', 'disk full');
      },
      { success: false, message: '导出失败，请稍后再试' },
    ],
  ])('a host answering %s gives %j', async (_label, reply, expected) => {
    exportHost(reply);
    QuilletNoteState.instance.setHomeNotes(fixture);
    expect(await NoteExportService.instance.exportHomeNotes()).toEqual(expected);
  });

  test('no notes anywhere gives the empty result without calling the host', async () => {
    const calls = exportHost(() => true);
    expect(await NoteExportService.instance.exportHomeNotes()).toEqual({
      success: false,
      message: '暂无可导出的笔记',
    });
    expect(calls).toEqual([]);
  });

  test('a host without the export channel is passed on to the caller', async () => {
    // Installed without channels, so the export call finds no handler. The notes are still needed:
    // with none, the export would return its empty result before calling the host.
    installTestPlatform();
    QuilletNoteState.instance.setHomeNotes(fixture);
    await expect(NoteExportService.instance.exportHomeNotes()).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe('NoteExportService.fileTimestamp', () => {
  // The year is written without padding, so 987 yields "987" + "0102" and a stamp one digit
  // shorter. Months count from zero in Date: 11 becomes "12" and 0 becomes "01".
  test.each([
    [new Date(2025, 2, 7, 9, 5, 3), '20250307_090503'],
    [new Date(2025, 11, 31, 23, 59, 59), '20251231_235959'],
    [new Date(987, 0, 2, 0, 0, 0), '9870102_000000'],
  ])('%s gives %s', (date, stamp) => {
    expect(NoteExportService.instance.fileTimestamp(date)).toBe(stamp);
  });
});

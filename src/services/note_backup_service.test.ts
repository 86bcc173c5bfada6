/*
 * Runs note backup and restore end to end against an in-memory test platform, with an export host
 * that records each archive it is handed. Most tests fill a device, create a backup, replace the
 * platform with a fresh one and restore the recorded blob there. Refused or failed restores are
 * judged by comparing snapshots of the stores taken before and after. The zip helpers at the end
 * read the central directory themselves, so archives can be inspected and deliberately altered
 * byte by byte. The platform, the recorded backups and the host's reply are shared variables, so
 * the setup hooks must run before each test.
 */
import { inflateSync, strFromU8, strToU8, type Zippable, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { HomeNoteFields } from '../Pages/Home/core/home_note_entry';
import { HomeNoteStorage } from '../Pages/Home/core/home_note_storage';
import type { LocalImageFile, LocalImageSource } from '../platform/local_images';
import { HostChannels, type MethodArguments, PlatformException } from '../platform/method_channel';
import { FixedStorageQuota } from '../platform/storage_quota';
import { testNote } from '../test_support/test_notes';
import { installTestPlatform, type TestPlatform } from '../test_support/test_platform';
import { NoteBackupService } from './note_backup_service';
import { NoteExportService } from './note_export_service';
import { QuilletNoteSortOrder } from './quillet_note_sort_order';
import { QuilletNoteState } from './quillet_note_state';

// 9:15:04 on 7 March 2025 in the pinned zone (Asia/Shanghai).
const NOW = new Date(2025, 2, 7, 9, 15, 4, 123);
/**
 * NOW as it appears in file names, to the second; the 123 milliseconds are dropped. It must be
 * changed together with NOW.
 */
const STAMP = '20250307_091504';
/**
 * Base time of the notes, as a BigInt because the note fields hold milliseconds that way. It lies
 * before NOW, and the small offsets added to it decide which note is newer.
 */
const T = BigInt(new Date(2025, 2, 1, 8, 0, 0).getTime());
const DIR = 'quillet-file://picked/';

const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1];
const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52];
const HEIC_HEAD = [0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63, 0, 0, 0, 0];
/** Signatures a zip reader that scans for them would take for an entry's end. */
const ZIP_SIGNATURES = [0x50, 0x4b, 0x07, 0x08, 0x50, 0x4b, 0x03, 0x04, 0x50, 0x4b, 0x01, 0x02];

/** Picture bytes: the head, then `length` bytes of a seeded pattern with zip signatures inside. */
function pictureBytes(head: number[], length: number, seed: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(head.length + length);
  bytes.set(head);
  // The seed must not be zero: xorshift maps zero to zero, and the pattern would then be all zeros
  // and compress very well.
  let state = seed;
  for (let index = head.length; index < bytes.length; index++) {
    // xorshift32: bytes that do not compress, as a photo's do not.
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[index] = state & 0xff;
  }
  // Puts the signatures in the middle of the pattern. With a 16-byte head and a length of 3000
  // they start at 16 + floor(2988 / 2) = 1510. Patterns shorter than the 12 signature bytes, such
  // as the 10-byte ones below, go without.
  if (length >= ZIP_SIGNATURES.length)
    bytes.set(ZIP_SIGNATURES, head.length + Math.floor((length - ZIP_SIGNATURES.length) / 2));
  return bytes;
}

const picture = (name: string, type: string, bytes: Uint8Array<ArrayBuffer>): LocalImageFile => ({
  name,
  type,
  blob: new Blob([bytes], { type }),
});

/**
 * Builds a note whose update time is T plus the offset, so a larger offset means a newer note. The
 * metadata is derived from the paths, with a placeholder size of 1 and no MIME type. The given
 * fields are spread last and therefore win over these defaults.
 */
const note = (id: string, offset: number, paths: string[] = [], fields: Partial<HomeNoteFields> = {}) =>
  testNote(
    id,
    {
      content: `${id} 的内容`,
      imagePaths: paths,
      imageMetadata: paths.map((path) => ({
        path,
        name: path.split('/').pop() ?? '',
        size: 1,
        mimeType: '',
      })),
      updatedAtMilliseconds: T + BigInt(offset),
      ...fields,
    },
    T,
  );

const SHARED = `${DIR}a1/IMG_1.jpg`;
/** A different picture whose path ends in the same file name. */
const SAME_NAME = `${DIR}b2/IMG_1.jpg`;
const PNG_PATH = `${DIR}c3/截图 1.png`;
/**
 * The last path segment is "..", so an archive entry named straight after it would climb out of
 * its folder. The backup has to choose another entry name, and the restore still has to bring back
 * this exact path.
 */
const HEIC_PATH = `${DIR}d4/..`;
const DRAFT_PATH = `${DIR}e5/draft.jpg`;

const PICTURES: Record<string, LocalImageFile> = {
  [SHARED]: picture('IMG_1.jpg', 'image/jpeg', pictureBytes(JPEG_HEAD, 3000, 1)),
  [SAME_NAME]: picture('IMG_1.jpg', 'image/jpeg', pictureBytes(JPEG_HEAD, 2000, 2)),
  [PNG_PATH]: picture('截图 1.png', 'image/png', pictureBytes(PNG_HEAD, 1000, 3)),
  [HEIC_PATH]: picture('..', '', pictureBytes(HEIC_HEAD, 1500, 4)),
  [DRAFT_PATH]: picture('draft.jpg', 'image/jpeg', pictureBytes(JPEG_HEAD, 500, 5)),
};

/** Newest first; the first two notes share a picture. */
const NOTES = [
  note('note_a', 4, [SHARED, PNG_PATH]),
  note('note_b', 3, [SAME_NAME, SHARED]),
  note('note_c', 2, [HEIC_PATH], { commentCount: 9223372036854775807n }),
  note('note_d', 1),
];
const DRAFT = note('note_draft', 5, [DRAFT_PATH], { content: '没写完的草稿' });

let platform: TestPlatform;
let backups: { name: string; mimeType: string; blob: Blob }[];
/**
 * What the export host answers. The handler looks it up at the time of the call, so a test may
 * replace it after the device is set up.
 */
let reply: () => unknown;

/** A fresh device: empty stores, and an export host that keeps what it is handed. */
function freshDevice(): void {
  // Only the platform and the notes in memory are replaced here. The recorded backups stay, which
  // lets a test carry an archive from one device to the next.
  platform = installTestPlatform({
    channels: {
      [HostChannels.noteExport]: async (method: string, args: MethodArguments) => {
        expect(method).toBe('exportBackup');
        // Recorded before the reply is produced, so an archive shows up here even when the host
        // then cancels or fails.
        backups.push(args as (typeof backups)[number]);
        return reply();
      },
    },
  });
  // The note state is a process-wide instance, so notes left by an earlier test or device are
  // cleared explicitly.
  QuilletNoteState.instance.homeNotes.value = [];
}

/** A device holding the notes, the draft and their pictures. */
async function deviceWithNotes(): Promise<void> {
  freshDevice();
  // Pictures go straight into the in-memory store under the paths the notes use; the notes and the
  // draft are written through the real storage class, so they have their stored form.
  for (const [path, file] of Object.entries(PICTURES)) platform.localImages.files.set(path, file);
  await HomeNoteStorage.instance.saveEntries(NOTES);
  await HomeNoteStorage.instance.saveDraft(DRAFT);
}

const bytesOf = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());

/**
 * Creates a backup, insists that it succeeded and returns the newest archive the host received.
 * Pass a service when the test goes on to question the same instance.
 */
async function backUp(service = new NoteBackupService()): Promise<Blob> {
  const result = await service.createBackup();
  expect(result.message).toBe('备份文件已生成');
  const handed = backups.at(-1);
  if (!handed) throw new Error('nothing was handed over');
  return handed.blob;
}

/** Everything a refused restore must leave as it was. */
function snapshot() {
  // The maps are copied because the stores change them in place; holding the originals would
  // compare each store with itself and hide any write.
  return {
    preferences: new Map(platform.preferences.values),
    pictures: new Map(platform.localImages.files),
    notes: QuilletNoteState.instance.homeNotes.value,
  };
}

beforeEach(() => {
  // Only Date is faked. Timers keep running for real, so asynchronous work in the service or the
  // libraries cannot hang waiting for a clock that nobody advances.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // The sort order also lives in the process-wide state. The expected note orders below rely on
  // newest first.
  QuilletNoteState.instance.sortOrder.value = QuilletNoteSortOrder.newestFirst;
  backups = [];
  reply = () => true;
});
afterEach(() => vi.useRealTimers());

describe('NoteBackupService.createBackup', () => {
  test('writes the export files exactly, the draft, each picture once under images/, and the manifest', async () => {
    await deviceWithNotes();
    const result = await new NoteBackupService().createBackup();
    // The notes and the draft name six pictures, but SHARED appears in two notes, which leaves
    // five.
    expect(result).toEqual({ success: true, message: '备份文件已生成', pictures: 5, skippedPictures: 0 });
    expect(backups.map(({ name, mimeType }) => ({ name, mimeType }))).toEqual([
      { name: `quillet_backup_${STAMP}.zip`, mimeType: 'application/zip' },
    ]);
    const entries = unzipEntries(await bytesOf(backups[0]?.blob ?? new Blob()));
    // The same builder with the same stamp gives the expected texts, so a backup must hold exactly
    // what a plain export would. The draft is not passed in: it belongs in its own entry.
    const [json, text] = NoteExportService.instance.buildFiles(NOTES, STAMP);
    expect(strFromU8(entries[`quillet_notes_${STAMP}.json`] ?? new Uint8Array())).toBe(json.content);
    expect(strFromU8(entries[`quillet_notes_${STAMP}.txt`] ?? new Uint8Array())).toBe(text.content);
    expect(JSON.parse(strFromU8(entries['draft.json'] ?? new Uint8Array()))).toMatchObject({
      id: 'note_draft',
      content: '没写完的草稿',
    });
    const manifest = JSON.parse(strFromU8(entries['manifest.json'] ?? new Uint8Array()));
    expect(manifest).toMatchObject({ version: 1, notes: `quillet_notes_${STAMP}.json` });
    // Every path once, in note order then the draft's; two files named alike get two entries.
    expect(Object.keys(manifest.images)).toEqual([SHARED, PNG_PATH, SAME_NAME, HEIC_PATH, DRAFT_PATH]);
    const names = Object.values(manifest.images) as string[];
    // SHARED and SAME_NAME both end in IMG_1.jpg; if their entry names collided, one picture would
    // overwrite the other and the set would shrink to four.
    expect(new Set(names).size).toBe(5);
    for (const name of names) {
      expect(name).toMatch(/^images\/[^/\\]+$/);
      // The pattern above would accept "images/..", since dots are ordinary characters to it, so
      // the dot segments are ruled out separately.
      expect(name.split('/').some((part) => part === '..' || part === '.')).toBe(false);
    }
    // Compares order as well as content: the picture entries lie in the archive in the same order
    // as the manifest lists them.
    expect(Object.keys(entries).filter((name) => name.startsWith('images/'))).toEqual(names);
    for (const [path, name] of Object.entries(manifest.images) as [string, string][]) {
      expect(entries[name]).toEqual(await bytesOf(PICTURES[path]?.blob ?? new Blob()));
    }
  });

  test('pictures are stored as they are, and the texts deflated', async () => {
    await deviceWithNotes();
    const zip = await bytesOf(await backUp());
    // Zip method 0 means stored and 8 means deflated. Photos are already compressed, so deflating
    // them again would cost time for hardly any gain.
    const methods = centralDirectory(zip);
    expect(
      Object.entries(methods)
        .filter(([name]) => name.startsWith('images/'))
        .every(([, m]) => m === 0),
    ).toBe(true);
    expect(methods[`quillet_notes_${STAMP}.json`]).toBe(8);
    expect(methods['manifest.json']).toBe(8);
  });

  test('a picture the store no longer has is left out and counted', async () => {
    await deviceWithNotes();
    // Removed after the notes were saved, so note_b still names the path while the store has
    // nothing under it. Four pictures are written and one is counted as skipped.
    platform.localImages.files.delete(SAME_NAME);
    const result = await new NoteBackupService().createBackup();
    expect(result).toMatchObject({ success: true, pictures: 4, skippedPictures: 1 });
    const entries = unzipEntries(await bytesOf(backups[0]?.blob ?? new Blob()));
    expect(
      Object.keys(JSON.parse(strFromU8(entries['manifest.json'] ?? new Uint8Array())).images),
    ).not.toContain(SAME_NAME);
  });

  // The host can decline in two ways, by answering false or by rejecting. Each has its own
  // message, and neither may count as a backup made.
  test.each<[string, () => unknown, string]>([
    ['the user cancels the host', () => false, '已取消备份'],
    ['the host fails', () => Promise.reject(new PlatformException('share_failed')), '备份失败，请稍后再试'],
  ])('%s: no backup time is kept', async (_case, answer, message) => {
    await deviceWithNotes();
    reply = answer;
    const service = new NoteBackupService();
    expect(await service.createBackup()).toMatchObject({ success: false, message });
    expect(await service.lastBackupTime()).toBeNull();
  });

  test('the time of a backup handed over is kept', async () => {
    await deviceWithNotes();
    const service = new NoteBackupService();
    expect(await service.lastBackupTime()).toBeNull();
    await backUp(service);
    expect(await service.lastBackupTime()).toEqual(NOW);
  });

  test('with no notes and no draft there is nothing to back up, and the host is not called', async () => {
    freshDevice();
    expect(await new NoteBackupService().createBackup()).toMatchObject({
      success: false,
      message: '暂无可备份的笔记',
    });
    // An empty list shows that the service stopped before calling the host, since the handler
    // records every archive it gets.
    expect(backups).toEqual([]);
  });
});

describe('NoteBackupService.restoreFromZip', () => {
  test('backup, then a fresh device, then restore: the same notes byte for byte, every picture byte for byte', async () => {
    await deviceWithNotes();
    // The raw stored text, kept so that the restored notes can be compared character for character
    // and not just field by field.
    const storedBefore = platform.preferences.values.get('home_published_entries');
    const backup = await backUp();
    const [json] = NoteExportService.instance.buildFiles(NOTES, STAMP);

    // From here on the old stores are gone; the blob is the only thing carried over.
    freshDevice();
    const result = await new NoteBackupService().restoreFromZip(backup);

    expect(result).toEqual({ success: true, message: '已导入 4 条笔记，5 张图片', notes: 4, pictures: 5 });
    // This also guards large integers. The commentCount of note_c is 9223372036854775807, which an
    // ordinary JavaScript number would round to 9223372036854775808 on its way through JSON.
    expect(platform.preferences.values.get('home_published_entries')).toBe(storedBefore);
    expect(
      NoteExportService.instance.buildFiles(QuilletNoteState.instance.homeNotes.value, STAMP)[0].content,
    ).toBe(json.content);
    // Sorted on both sides because the order in which pictures are written back does not matter,
    // only that the same paths exist.
    expect([...platform.localImages.files.keys()].sort()).toEqual(Object.keys(PICTURES).sort());
    for (const [path, original] of Object.entries(PICTURES)) {
      const restored = platform.localImages.files.get(path);
      expect(await bytesOf(restored?.blob ?? new Blob())).toEqual(await bytesOf(original.blob));
      // Name and type must survive too, including the awkward picture named ".." with an empty
      // type, whose archive entry is called something else.
      expect({ name: restored?.name, type: restored?.type }).toEqual({
        name: original.name,
        type: original.type,
      });
    }
    expect((await HomeNoteStorage.instance.loadDraft())?.toJson()).toEqual(DRAFT.toJson());
  });

  test('a picture this device already has is left as it is; notes merge by id as the import does', async () => {
    await deviceWithNotes();
    const backup = await backUp();
    freshDevice();
    // Stored under the same path as a picture in the backup but with different bytes, so an
    // overwrite would be noticed.
    const mine = picture('mine.jpg', 'image/jpeg', pictureBytes(JPEG_HEAD, 10, 9));
    platform.localImages.files.set(SHARED, mine);
    // Offset 50 beats the backup's offset 4 for the same id, so the device's version is the newer
    // one and has to win the merge.
    const newer = note('note_a', 50, [SHARED], { content: '这台设备上改过' });
    await HomeNoteStorage.instance.saveEntries([newer]);
    await HomeNoteStorage.instance.saveDraft(note('my_draft', 1));

    const result = await new NoteBackupService().restoreFromZip(backup);

    // Three of the four notes are new here. Of the five pictures only SHARED is already present,
    // so four come in; the draft's picture is among them although the draft itself gives way to
    // the one on this device.
    expect(result).toMatchObject({ success: true, message: '已导入 3 条笔记，4 张图片' });
    // Checks identity, not equality: the very same file object must still be in the store.
    expect(platform.localImages.files.get(SHARED)).toBe(mine);
    expect(QuilletNoteState.instance.homeNotes.value.map((entry) => entry.content)).toEqual([
      '这台设备上改过',
      'note_b 的内容',
      'note_c 的内容',
      'note_d 的内容',
    ]);
    expect((await HomeNoteStorage.instance.loadDraft())?.id).toBe('my_draft');
  });

  test('a note longer than 20,000 characters kept from before is left out and counted; the rest come in', async () => {
    await deviceWithNotes();
    // Saved through the storage class directly, which accepts a note one character over the limit.
    // The archive thus holds five notes, of which four can be imported.
    await HomeNoteStorage.instance.saveEntries([
      ...NOTES,
      note('note_long', 0, [], { content: '长'.repeat(20_001) }),
    ]);
    const backup = await backUp();
    freshDevice();
    expect(await new NoteBackupService().restoreFromZip(backup)).toEqual({
      success: true,
      message: '已导入 4 条笔记，5 张图片，1 条超过 20,000 字的笔记未导入',
      notes: 4,
      pictures: 5,
    });
    expect(QuilletNoteState.instance.homeNotes.value.map((entry) => entry.id)).not.toContain('note_long');
  });

  test('the same backup restored twice brings nothing the second time', async () => {
    await deviceWithNotes();
    const backup = await backUp();
    freshDevice();
    await new NoteBackupService().restoreFromZip(backup);
    // No fresh device in between: ids, update times and picture paths all match what the first
    // restore wrote, so both counts are zero and the result is still a success.
    expect(await new NoteBackupService().restoreFromZip(backup)).toMatchObject({
      success: true,
      message: '笔记已是最新，没有需要导入的内容',
      notes: 0,
      pictures: 0,
    });
  });

  test('a picture that cannot be written undoes the pictures written before it, and nothing else changes', async () => {
    await deviceWithNotes();
    const backup = await backUp();
    freshDevice();
    const before = snapshot();
    const memory = platform.localImages;
    let puts = 0;
    // Passes everything through to the in-memory store except the third write, which fails. Two
    // pictures are stored by then, and remove keeps working so that they can be taken out again.
    const failing: LocalImageSource = {
      open: (path, variant) => memory.open(path, variant),
      read: (path) => memory.read(path),
      remove: (path) => memory.remove(path),
      putAt: async (path, file) => {
        if (++puts === 3) throw new DOMException('disk error', 'UnknownError');
        return memory.putAt(path, file);
      },
    };
    const result = await new NoteBackupService({ images: () => failing }).restoreFromZip(backup);
    expect(result).toEqual({
      success: false,
      message: '导入失败，未导入任何内容，请稍后再试。',
      notes: 0,
      pictures: 0,
    });
    // Besides the pictures, this covers the preferences and the notes in memory, so neither notes
    // nor draft may be saved when a picture fails.
    expect(snapshot()).toEqual(before);
  });

  describe('an archive that is refused changes nothing at all', () => {
    const deviceNote = note('device_note', 100, [`${DIR}z9/here.jpg`]);
    const devicePicture = picture('here.jpg', 'image/jpeg', pictureBytes(JPEG_HEAD, 100, 7));
    // 5,016 bytes with the head. Entries holding it are stored uncompressed by backupWith, so the
    // archive is longer than the 4,000 bytes at which one case cuts it.
    const jpeg = pictureBytes(JPEG_HEAD, 5000, 11);
    // The one incoming note names the path that backupWith gives to the first picture, so the
    // notes and the manifest agree unless a case overrides them.
    const exportText = NoteExportService.instance.buildJson([note('incoming', 1, [`${DIR}n1/a.jpg`])]);

    /** A backup of one note and the picture entries given, with a manifest naming them, and entries it does not name. */
    const backupWith = (
      pictures: Record<string, Uint8Array>,
      manifest: Record<string, unknown> = {},
      unlisted: Record<string, Uint8Array> = {},
    ) =>
      zipBlob({
        ...unlisted,
        'quillet_notes_x.json': strToU8(exportText),
        ...Object.fromEntries(Object.entries(pictures).map(([name, bytes]) => [name, [bytes, { level: 0 }]])),
        'manifest.json': strToU8(
          JSON.stringify({
            format: 'quillet-backup',
            version: 1,
            notes: 'quillet_notes_x.json',
            images: Object.fromEntries(
              Object.keys(pictures).map((name, index) => [`${DIR}n${index + 1}/a.jpg`, name]),
            ),
            ...manifest,
          }),
        ),
      });

    let quota: FixedStorageQuota;
    beforeEach(async () => {
      // The device starts with a note and a picture of its own, in storage and in memory, so that
      // a refused restore has something it could wrongly change.
      freshDevice();
      platform.localImages.files.set(`${DIR}z9/here.jpg`, devicePicture);
      await HomeNoteStorage.instance.saveEntries([deviceNote]);
      QuilletNoteState.instance.setHomeNotes([deviceNote]);
      // 1 GiB free, far more than these archives need, so lack of room is not the reason for any
      // refusal in the table.
      quota = new FixedStorageQuota({ usage: 0, quota: 1024 * 1024 * 1024 });
    });

    // Each kind of refusal has its own text, and comparing it shows that the archive was turned
    // down for the intended reason and not by some other check.
    const damaged = '备份文件已损坏，未导入任何内容。';
    const foreign = '所选文件不是笔记备份文件，未导入任何内容。';
    const unsafe = '备份文件中有不安全的文件名，未导入任何内容。';
    const oversized = '备份文件中的内容大小异常，未导入任何内容。';

    // The archives are given as functions because they use helpers and shared values that should
    // run inside the test, not while the table is built. The picture chosen instead of a backup
    // contains zip signatures in its middle, yet must be recognised as no backup at all.
    test.each<[string, () => Promise<Blob> | Blob, string]>([
      [
        'a flipped byte inside a picture',
        async () => flipByte(await goodBackup(), 'images/0001_a.jpg'),
        damaged,
      ],
      ['a backup cut short', async () => (await goodBackup()).slice(0, 4000), damaged],
      ['a zip of something else', () => zipBlob({ 'hello.txt': strToU8('你好') }), foreign],
      ['a picture chosen instead of a backup', () => new Blob([jpeg]), foreign],
      [
        'a manifest of another app',
        () => zipBlob({ 'manifest.json': strToU8('{"format":"other","version":1}') }),
        foreign,
      ],
      [
        'a notes file that is not an export of this app',
        () =>
          zipBlob({
            'quillet_notes_x.json': strToU8('{"source":"别的应用","notes":[]}'),
            'manifest.json': strToU8(
              '{"format":"quillet-backup","version":1,"notes":"quillet_notes_x.json","images":{}}',
            ),
          }),
        foreign,
      ],
      [
        'a newer backup format',
        () => backupWith({}, { version: 2 }),
        '这个备份需要更新版本的应用才能导入，未导入任何内容。',
      ],
      ['a picture entry named with ../', () => backupWith({ 'images/../../a.jpg': jpeg }), unsafe],
      ['an unlisted entry named with ../', () => backupWith({}, {}, { 'images/../../a.jpg': jpeg }), unsafe],
      ['an unlisted absolute entry name', () => backupWith({}, {}, { '/etc/a.jpg': jpeg }), unsafe],
      [
        'an unlisted entry name with backslashes',
        () => backupWith({}, {}, { 'images\\..\\a.jpg': jpeg }),
        unsafe,
      ],
      ['a manifest that points outside images/', () => backupWith({ 'notes/a.jpg': jpeg }), unsafe],
      [
        'a picture that is not an image',
        () =>
          backupWith({
            'images/0001_a.jpg': jpeg,
            'images/0002_b.jpg': strToU8('<html><script>1</script></html>'),
          }),
        '备份文件中有不是图片的文件，未导入任何内容。',
      ],
      ['a picture that declares a small size and inflates huge', () => understatedBomb(), oversized],
      ['a picture that would inflate a thousandfold', () => ratioBomb(), oversized],
    ])('%s', async (_case, makeZip, message) => {
      // Built before the snapshot, so only the restore itself lies between the two states
      // compared.
      const zip = await makeZip();
      const before = snapshot();
      const result = await new NoteBackupService({ quota: () => quota }).restoreFromZip(zip);
      expect(result).toEqual({ success: false, message, notes: 0, pictures: 0 });
      expect(snapshot()).toEqual(before);
    });

    test('pictures beyond the room the storage quota leaves', async () => {
      const zip = backupWith({ 'images/0001_a.jpg': jpeg, 'images/0002_b.jpg': jpeg });
      // Room for one of the two pictures only.
      quota.space = { usage: 1_000_000, quota: 1_000_000 + jpeg.length + 100 };
      const before = snapshot();
      const result = await new NoteBackupService({ quota: () => quota }).restoreFromZip(zip);
      expect(result).toEqual({
        success: false,
        message: '设备存储空间不足，未导入任何内容。',
        notes: 0,
        pictures: 0,
      });
      expect(snapshot()).toEqual(before);
      // The same room is enough once this device holds one of the two already.
      platform.localImages.files.set(`${DIR}n1/a.jpg`, devicePicture);
      // The first picture's path is now taken, so only the second has to be written: 5,016 bytes
      // fit into 5,116.
      expect(await new NoteBackupService({ quota: () => quota }).restoreFromZip(zip)).toMatchObject({
        success: true,
        message: '已导入 1 条笔记，1 张图片',
      });
    });

    /** A real backup of one note with one picture. */
    async function goodBackup(): Promise<Blob> {
      return backupWith({ 'images/0001_a.jpg': jpeg });
    }

    /** A deflated picture whose directory says 1,000 bytes while its data inflates to 4 MB. */
    function understatedBomb(): Blob {
      // All zeros after the head, so it deflates to a tiny entry.
      const huge = new Uint8Array(4 * 1024 * 1024);
      huge.set(JPEG_HEAD);
      const zip = new Uint8Array(
        zipSync({
          'quillet_notes_x.json': strToU8(exportText),
          'images/0001_a.jpg': [huge, { level: 9 }],
          'manifest.json': strToU8(
            `{"format":"quillet-backup","version":1,"notes":"quillet_notes_x.json","images":{"${DIR}n1/a.jpg":"images/0001_a.jpg"}}`,
          ),
        }),
      );
      // Both places get the same false size, so comparing them reveals nothing; the excess shows
      // up only against the data actually inflated.
      setDeclaredSize(zip, 'images/0001_a.jpg', 1000);
      return new Blob([zip]);
    }

    /** A picture of 5 MB that deflates to about 5 KB: no picture shrinks like that. */
    function ratioBomb(): Blob {
      // Unlike the entry above, this one declares its true size, so it is the ratio between packed
      // and unpacked size that has to give it away.
      const huge = new Uint8Array(5 * 1024 * 1024);
      huge.set(JPEG_HEAD);
      return zipBlob({
        'quillet_notes_x.json': strToU8(exportText),
        'images/0001_a.jpg': [huge, { level: 9 }],
        'manifest.json': strToU8(
          `{"format":"quillet-backup","version":1,"notes":"quillet_notes_x.json","images":{"${DIR}n1/a.jpg":"images/0001_a.jpg"}}`,
        ),
      });
    }
  });
});

describe('NoteBackupService.looksLikeBackup', () => {
  // An empty zip consists of nothing but the end record, which has a different signature from a
  // normal archive's first entry; both beginnings must be accepted.
  test.each<[string, Uint8Array<ArrayBuffer>, boolean]>([
    ['a zip', zipSync({ a: strToU8('a') }), true],
    ['an empty zip', zipSync({}), true],
    ['a JSON export', strToU8('{"source":"quillet工具"}'), false],
    ['a picture', pictureBytes(JPEG_HEAD, 10, 1), false],
  ])('%s', async (_case, bytes, expected) => {
    expect(await new NoteBackupService().looksLikeBackup(new Blob([bytes]))).toBe(expected);
  });
});

function zipBlob(entries: Zippable): Blob {
  return new Blob([zipSync(entries)]);
}

/** The archive's entries by name, read from its central directory. */
function unzipEntries(zip: Uint8Array): Record<string, Uint8Array> {
  // The offset and length are passed on because the array may be a view into a larger buffer.
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const entries: Record<string, Uint8Array> = {};
  for (const record of directoryRecords(zip)) {
    // The data follows a 30-byte local header, the name and an extra field. The extra length is
    // read from the local header because it may differ from the one in the directory, while the
    // packed size comes from the directory.
    const nameLength = view.getUint16(record.localOffset + 26, true);
    const extraLength = view.getUint16(record.localOffset + 28, true);
    const start = record.localOffset + 30 + nameLength + extraLength;
    const data = zip.subarray(start, start + record.compressedSize);
    // Stored data is returned as a view into the archive. Anything else is treated as raw deflate,
    // the only other method these archives use.
    entries[record.name] = record.method === 0 ? data : inflateSync(data);
  }
  return entries;
}

function centralDirectory(zip: Uint8Array): Record<string, number> {
  return Object.fromEntries(directoryRecords(zip).map((record) => [record.name, record.method]));
}

function directoryRecords(zip: Uint8Array) {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  // The end record is 22 bytes long when the archive has no comment, so it can be found without
  // searching. The check below fails for an archive that is cut short or carries a comment.
  const end = zip.length - 22;
  expect(view.getUint32(end, true)).toBe(0x06054b50);
  const count = view.getUint16(end + 10, true);
  // Where the central directory begins; numbers in a zip are little-endian, hence the true in each
  // read.
  let at = view.getUint32(end + 16, true);
  const records = [];
  for (let index = 0; index < count; index++) {
    const nameLength = view.getUint16(at + 28, true);
    records.push({
      at,
      name: new TextDecoder().decode(zip.subarray(at + 46, at + 46 + nameLength)),
      method: view.getUint16(at + 10, true),
      compressedSize: view.getUint32(at + 20, true),
      localOffset: view.getUint32(at + 42, true),
    });
    // Steps over the 46 fixed bytes and the name, extra field and comment. For images/0001_a.jpg,
    // with 17 characters and neither of the other two, that is 63 bytes.
    at += 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
  return records;
}

/** Flips one byte in the middle of an entry's data. */
async function flipByte(blob: Blob, name: string): Promise<Blob> {
  // A fresh copy of the bytes, so the blob passed in stays intact.
  const zip = await bytesOf(blob);
  const record = directoryRecords(zip).find((entry) => entry.name === name);
  if (!record) throw new Error(`no ${name}`);
  const view = new DataView(zip.buffer);
  const start =
    record.localOffset +
    30 +
    view.getUint16(record.localOffset + 26, true) +
    view.getUint16(record.localOffset + 28, true);
  // For the stored 5,016-byte picture this is byte 2,508, well past the head. The entry still
  // looks like an image of the right size, which leaves the checksum to expose the change.
  const at = start + Math.floor(record.compressedSize / 2);
  // XOR with 0xff inverts every bit, so the byte is certain to differ from before.
  zip[at] = (zip[at] ?? 0) ^ 0xff;
  return new Blob([zip]);
}

/** Rewrites the uncompressed size that the local header and the directory declare for `name`. */
function setDeclaredSize(zip: Uint8Array, name: string, size: number): void {
  // Changes the given array in place. A missing name throws, so a misspelt entry cannot leave the
  // archive unaltered and the test meaningless.
  const record = directoryRecords(zip).find((entry) => entry.name === name);
  if (!record) throw new Error(`no ${name}`);
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  // The uncompressed size sits 24 bytes into a directory record but 22 bytes into a local header.
  view.setUint32(record.at + 24, size, true);
  view.setUint32(record.localOffset + 22, size, true);
}

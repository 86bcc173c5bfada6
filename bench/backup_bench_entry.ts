// The backup benchmark's side in the page: the backup service over the browser's own picture store
// (IndexedDB), and the references it is held to, a plain zip and unzip of the same bytes by fflate.
import { strFromU8, strToU8, unzipSync, type Zippable, zipSync } from 'fflate';
import { clear, createStore } from 'idb-keyval';
import { HomeNoteEntry } from '../src/Pages/Home/core/home_note_entry';
import { HomeNoteStorage } from '../src/Pages/Home/core/home_note_storage';
import { installLocalImages } from '../src/platform/local_images';
import { MemoryTabSync } from '../src/platform/memory_tab_sync';
import { HostChannels, methodTable, setMethodCallHandler } from '../src/platform/method_channel';
import { installMemoryPreferences } from '../src/platform/preferences';
import { installStorageQuota } from '../src/platform/storage_quota';
import { installTabSync } from '../src/platform/tab_sync';
import { PickedImageStore } from '../src/platform/web/picked_image_store';
import { WebLocalImageSource } from '../src/platform/web/web_local_images';
import { WebStorageQuota } from '../src/platform/web/web_storage_quota';
import { NoteBackupService } from '../src/services/note_backup_service';
import { NoteExportService } from '../src/services/note_export_service';
import { QuilletNoteState } from '../src/services/quillet_note_state';

const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1];
const files = createStore('quillet-files', 'files');
const pictures = new PickedImageStore(files);
/** The archive the host was handed last. */
let archive: Blob | null = null;
let seeded: HomeNoteEntry[] = [];

installMemoryPreferences();
installTabSync(new MemoryTabSync());
installLocalImages(new WebLocalImageSource(pictures));
installStorageQuota(new WebStorageQuota());
setMethodCallHandler(
  HostChannels.noteExport,
  methodTable(HostChannels.noteExport, {
    exportBackup: (args) => {
      archive = args?.blob as Blob;
      return true;
    },
  }),
);

/** Random bytes behind a JPEG header: a photo does not compress, and neither do these. */
function photo(length: number): Blob {
  const bytes = new Uint8Array(length);
  for (let at = 0; at < length; at += 65_536) crypto.getRandomValues(bytes.subarray(at, at + 65_536));
  bytes.set(JPEG_HEAD);
  return new Blob([bytes], { type: 'image/jpeg' });
}

/** Notes with their pictures kept in the store, as a user's would be; gives the pictures' bytes. */
export async function seed(
  noteCount: number,
  perNote: number,
  minBytes: number,
  maxBytes: number,
): Promise<number> {
  let bytes = 0;
  seeded = [];
  const start = 1_740_000_000_000;
  for (let index = 0; index < noteCount; index++) {
    const paths: string[] = [];
    for (let n = 0; n < perNote; n++) {
      const length = minBytes + Math.floor(Math.random() * (maxBytes - minBytes + 1));
      const path = `quillet-file://picked/${crypto.randomUUID()}/IMG_${index}_${n}.jpg`;
      await pictures.putAt(path, {
        name: `IMG_${index}_${n}.jpg`,
        type: 'image/jpeg',
        blob: photo(length),
        thumbnail: null,
      });
      paths.push(path);
      bytes += length;
    }
    const time = BigInt(start + index * 60_000);
    seeded.push(
      new HomeNoteEntry({
        id: `note_${time}_${index}`,
        content: `第 ${index + 1} 条笔记：今天下班路上看到晚霞，整片天空都是橘红色的。`,
        commentCount: BigInt(index),
        repostCount: 0n,
        likeCount: BigInt(index * 7),
        viewCount: BigInt(index * 100),
        imagePaths: paths,
        imageMetadata: paths.map((path, n) => ({
          path,
          name: `IMG_${index}_${n}.jpg`,
          size: 0,
          width: 3024,
          height: 4032,
          mimeType: 'image/jpeg',
        })),
        createdAtMilliseconds: time,
        updatedAtMilliseconds: time,
      }),
    );
  }
  await HomeNoteStorage.instance.saveEntries(seeded);
  QuilletNoteState.instance.setHomeNotes(seeded);
  return bytes;
}

/** The backup, as the settings row will make it. */
export async function backUp(): Promise<{ ms: number; size: number; message: string }> {
  archive = null;
  const started = performance.now();
  const result = await NoteBackupService.instance.createBackup();
  const ms = performance.now() - started;
  return { ms, size: archive === null ? 0 : (archive as Blob).size, message: result.message };
}

/**
 * The reference: the same files zipped by fflate in one call, the plain way (every picture read
 * into memory first, pictures stored, texts deflated). `zipMs` is the library's part alone.
 */
export async function plainZip(): Promise<{ ms: number; zipMs: number; size: number }> {
  const started = performance.now();
  const notes = QuilletNoteState.instance.homeNotes.value;
  const [json, text] = NoteExportService.instance.buildFiles(
    notes,
    NoteExportService.instance.fileTimestamp(new Date()),
  );
  const entries: Zippable = { [json.name]: strToU8(json.content), [text.name]: strToU8(text.content) };
  const images: Record<string, string> = {};
  let index = 0;
  for (const path of new Set(notes.flatMap((note) => note.imagePaths))) {
    const record = await pictures.get(path);
    if (!record) continue;
    const name = `images/${String(++index).padStart(4, '0')}_${path.split('/').pop()}`;
    entries[name] = [new Uint8Array(await record.blob.arrayBuffer()), { level: 0 }];
    images[path] = name;
  }
  entries['manifest.json'] = strToU8(JSON.stringify({ images }));
  const zipStarted = performance.now();
  const zip = zipSync(entries);
  const zipMs = performance.now() - zipStarted;
  const blob = new Blob([zip], { type: 'application/zip' });
  return { ms: performance.now() - started, zipMs, size: blob.size };
}

/** Clears the site's data the app keeps: the pictures and the notes. */
export async function clearDevice(): Promise<void> {
  await clear(files);
  installMemoryPreferences();
  QuilletNoteState.instance.homeNotes.value = [];
}

/** The restore of the last backup onto a cleared device, as "导入笔记" will run it. */
export async function restore(): Promise<{ ms: number; message: string }> {
  if (!archive) throw new Error('no backup to restore');
  const started = performance.now();
  const result = await NoteBackupService.instance.restoreFromZip(archive);
  return { ms: performance.now() - started, message: result.message };
}

/**
 * The reference: the same archive unzipped by fflate in one call, the plain way (read whole, then
 * each picture written to the store). `unzipMs` is the library's part alone.
 */
export async function plainUnzip(): Promise<{ ms: number; unzipMs: number }> {
  if (!archive) throw new Error('no backup to unzip');
  const started = performance.now();
  const bytes = new Uint8Array(await archive.arrayBuffer());
  const unzipStarted = performance.now();
  const entries = unzipSync(bytes);
  const unzipMs = performance.now() - unzipStarted;
  const manifest = JSON.parse(strFromU8(entries['manifest.json'] ?? new Uint8Array())) as {
    images: Record<string, string>;
  };
  for (const [path, name] of Object.entries(manifest.images)) {
    const data = entries[name];
    if (!data) continue;
    await pictures.putAt(path, {
      name: path.split('/').pop() ?? 'image',
      type: 'image/jpeg',
      blob: new Blob([data as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }),
      thumbnail: null,
    });
  }
  return { ms: performance.now() - started, unzipMs };
}

/** Whether the restored device holds every seeded note and a picture under each of their paths. */
export async function checkRestored(): Promise<string> {
  const notes = QuilletNoteState.instance.homeNotes.value;
  if (notes.length !== seeded.length) return `${notes.length} of ${seeded.length} notes`;
  for (const note of seeded) {
    for (const path of note.imagePaths) {
      if (!(await pictures.get(path))) return `no picture at ${path}`;
    }
  }
  return 'ok';
}

/** The seeded notes back in the list, over pictures already in the store. */
export async function keepSeededNotes(): Promise<void> {
  await HomeNoteStorage.instance.saveEntries(seeded);
  QuilletNoteState.instance.setHomeNotes(seeded);
}

export function dropArchive(): void {
  archive = null;
}

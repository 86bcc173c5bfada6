import { strToU8, Zip, ZipDeflate, ZipPassThrough } from 'fflate';
import { parseJson } from '../lib/exact_json';
import { IMAGE_SIGNATURE_LENGTH, imageTypeOf } from '../lib/image_signature';
import { withTimeLimit } from '../lib/with_time_limit';
import {
  readZipDirectory,
  readZipEntry,
  ZipArchiveError,
  type ZipByteSource,
  type ZipDirectory,
  type ZipEntry,
} from '../lib/zip_archive_reader';
import { HomeNoteEntry } from '../Pages/Home/core/home_note_entry';
import { HomeNoteStorage } from '../Pages/Home/core/home_note_storage';
import { noteJsonText } from '../Pages/Home/core/note_list_merge';
import { debugLog } from '../platform/debug_log';
import { type LocalImageFile, type LocalImageSource, localImages } from '../platform/local_images';
import { HostChannels, MethodChannel, PlatformException } from '../platform/method_channel';
import { type PreferenceStore, preferences } from '../platform/preferences';
import { type StorageQuota, storageQuota } from '../platform/storage_quota';
import { NoteExportService } from './note_export_service';
import { MAX_IMPORT_FILE_BYTES, NoteImportMessages, NoteImportService } from './note_import_service';
import { QuilletNoteState } from './quillet_note_state';

/** The outcome of one backup; `success` only when the host took the file. */
interface NoteBackupResult {
  readonly success: boolean;
  readonly message: string;
  /** Pictures in the archive. */
  readonly pictures: number;
  /** Pictures named by a note or the draft that were left out: gone from the store, or no image. */
  readonly skippedPictures: number;
}

/** The outcome of one restore from a backup archive. */
interface NoteRestoreResult {
  /** False when the archive was refused: then nothing at all was changed. */
  readonly success: boolean;
  readonly message: string;
  /** Notes that came in: new ones and newer versions of listed ones. */
  readonly notes: number;
  /** Pictures written into the picture store (those this device had no file for). */
  readonly pictures: number;
}

export const NoteBackupMessages = {
  created: '备份文件已生成',
  empty: '暂无可备份的笔记',
  cancelled: '已取消备份',
  failed: '备份失败，请稍后再试',
  tooLarge: '笔记超过 50 MB，无法生成备份',
  restored: (notes: number, pictures: number) => `已导入 ${notes} 条笔记，${pictures} 张图片`,
  upToDate: NoteImportMessages.upToDate,
  damaged: '备份文件已损坏，未导入任何内容。',
  foreign: '所选文件不是笔记备份文件，未导入任何内容。',
  newerVersion: '这个备份需要更新版本的应用才能导入，未导入任何内容。',
  unsafeName: '备份文件中有不安全的文件名，未导入任何内容。',
  notAnImage: '备份文件中有不是图片的文件，未导入任何内容。',
  oversized: '备份文件中的内容大小异常，未导入任何内容。',
  noRoom: '设备存储空间不足，未导入任何内容。',
  readFailed: '读取备份文件失败，未导入任何内容，请重试。',
  writeFailed: '导入失败，未导入任何内容，请稍后再试。',
} as const;

type Refusal = Exclude<
  keyof typeof NoteBackupMessages,
  'created' | 'empty' | 'cancelled' | 'failed' | 'tooLarge' | 'restored' | 'upToDate'
>;

/** A reason to refuse an archive, found before anything was changed. */
class BackupRefusal extends Error {
  constructor(
    readonly refusal: Refusal,
    detail: string,
  ) {
    super(`${refusal}: ${detail}`);
  }
}

const FILE_PREFIX = 'quillet_backup_';
const MANIFEST_NAME = 'manifest.json';
const DRAFT_NAME = 'draft.json';
const IMAGES_FOLDER = 'images/';
const FORMAT = 'quillet-backup';
const FORMAT_VERSION = 1;
const LAST_BACKUP_KEY = 'quillet_last_backup_at';

/** Far more than 4 pictures for each of tens of thousands of notes. */
const MAX_ENTRIES = 200_000;
/** A phone's largest photos are tens of MB; a "picture" beyond this is refused. */
const MAX_PICTURE_BYTES = 100 * 1024 * 1024;
/** A manifest of 200,000 pictures is about 40 MB. */
const MAX_MANIFEST_BYTES = 64 * 1024 * 1024;
/**
 * Pictures are compressed already and hardly shrink, so one that inflates to more than this
 * multiple of its stored size (above a size where it cannot matter) is a bomb. The notes' own
 * texts may repeat themselves endlessly: they are held to the JSON import's size limit instead.
 */
const MAX_PICTURE_RATIO = 100;
const RATIO_FLOOR_BYTES = 1024 * 1024;
/** Output gathered in the JS heap before it moves into a Blob part (which is not JS heap). */
const FOLD_BYTES = 8 * 1024 * 1024;
/** The archive is read this much at a time. */
const READ_WINDOW = 8 * 1024 * 1024;
/** A picture is read for its checksum this much at a time (most photos at once). */
const PICTURE_PIECE = 8 * 1024 * 1024;
/** A file on the device reads in well under this; a stalled source gives up. */
const READ_LIMIT_MS = 30_000;
const TIMED_OUT = Symbol('timed out');

interface ManifestFile {
  name: string;
  type: string;
}

/** What a backup archive holds, read and checked whole before anything is written. */
interface RestorePlan {
  readonly notes: readonly HomeNoteEntry[];
  /** Notes of the backup left out for text longer than a note may hold. */
  readonly tooLong: number;
  readonly draft: HomeNoteEntry | null;
  readonly pictures: readonly { path: string; file: LocalImageFile }[];
}

export interface NoteBackupServiceOptions {
  images?: () => LocalImageSource;
  quota?: () => StorageQuota;
  store?: () => PreferenceStore;
  now?: () => Date;
}

/**
 * A full backup: one zip with the JSON export exactly as the export writes it, its text export,
 * the draft and every picture the notes and the draft name, and the restore from it. Both stream
 * one picture at a time, so memory stays flat however many pictures there are.
 */
export class NoteBackupService {
  private static current: NoteBackupService | null = null;

  static get instance(): NoteBackupService {
    NoteBackupService.current ??= new NoteBackupService();
    return NoteBackupService.current;
  }

  /** For tests: forget the process-wide instance. */
  static resetForTest(): void {
    NoteBackupService.current = null;
  }

  private readonly images: () => LocalImageSource;
  private readonly quota: () => StorageQuota;
  private readonly store: () => PreferenceStore;
  private readonly now: () => Date;

  constructor({
    images = localImages,
    quota = storageQuota,
    store = preferences,
    now = () => new Date(),
  }: NoteBackupServiceOptions = {}) {
    this.images = images;
    this.quota = quota;
    this.store = store;
    this.now = now;
  }

  /**
   * Writes the backup and hands it to the host as "quillet_backup_" + the export's time stamp +
   * ".zip". A platform error of the host becomes the failed result; any other host error is
   * passed on, as the export does.
   */
  async createBackup(): Promise<NoteBackupResult> {
    const notes = await NoteExportService.instance.loadExportNotes();
    const draft = await HomeNoteStorage.instance.loadDraft();
    if (notes.length === 0 && draft === null) return backupResult(false, NoteBackupMessages.empty);
    const date = this.now();
    const stamp = NoteExportService.instance.fileTimestamp(date);
    let archive: { blob: Blob; pictures: number; skipped: number };
    try {
      archive = await this.writeArchive(notes, draft, stamp, date);
    } catch (error) {
      if (error === TOO_LARGE) return backupResult(false, NoteBackupMessages.tooLarge);
      debugLog(`[NoteBackup] the archive could not be written: ${describe(error)}`);
      return backupResult(false, NoteBackupMessages.failed);
    }
    const counts = { pictures: archive.pictures, skippedPictures: archive.skipped };
    if (archive.skipped > 0) debugLog(`[NoteBackup] ${archive.skipped} picture(s) left out`);
    let handedOver: boolean | null;
    try {
      handedOver = await new MethodChannel(HostChannels.noteExport).invokeMethod<boolean>('exportBackup', {
        name: `${FILE_PREFIX}${stamp}.zip`,
        mimeType: 'application/zip',
        blob: archive.blob,
      });
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      debugLog(
        `[NoteBackup] the host failed to take the backup: ${error.code} ${error.hostMessage ?? ''}`.trimEnd(),
      );
      return backupResult(false, NoteBackupMessages.failed, counts);
    }
    if (handedOver !== true) return backupResult(false, NoteBackupMessages.cancelled, counts);
    await this.store()
      .setString(LAST_BACKUP_KEY, String(date.getTime()))
      .catch((error: unknown) => debugLog(`[NoteBackup] the backup time was not stored: ${describe(error)}`));
    return backupResult(true, NoteBackupMessages.created, counts);
  }

  /** When the last backup was handed over, or null when none was. */
  async lastBackupTime(): Promise<Date | null> {
    const text = await this.store().getString(LAST_BACKUP_KEY);
    const milliseconds = text === null ? Number.NaN : Number(text);
    return Number.isSafeInteger(milliseconds) ? new Date(milliseconds) : null;
  }

  /** Whether `file` begins as a zip archive does (the import takes a backup as well as a JSON export). */
  async looksLikeBackup(file: Blob): Promise<boolean> {
    const head = new Uint8Array(await file.slice(0, 4).arrayBuffer());
    return (
      head[0] === 0x50 && head[1] === 0x4b && (head[2] === 3 || head[2] === 5) && head[3] === head[2] + 1
    );
  }

  /**
   * Restores a backup: reads and checks the whole archive first (names, declared sizes, data,
   * checksums, that every picture is an image, room on the device), then writes the pictures
   * this device has no file for under their own paths, then merges the notes by id as the JSON
   * import does (leaving out, and counting, notes too long for a note), and keeps the draft when
   * this device has none. A refused archive changes nothing. A refused save of the merged notes is passed on as the import's is.
   */
  async restoreFromZip(file: Blob): Promise<NoteRestoreResult> {
    let plan: RestorePlan;
    try {
      plan = await this.readBackup(file);
      await this.checkRoom(plan);
    } catch (error) {
      return restoreRefused(error);
    }
    const written: string[] = [];
    try {
      for (const { path, file: picture } of plan.pictures) {
        const outcome = await this.images().putAt(path, picture);
        if (outcome === 'added') written.push(path);
        else if (outcome === 'unsupportedPath')
          debugLog('[NoteBackup] a picture path this device cannot hold');
      }
    } catch (error) {
      debugLog(`[NoteBackup] a picture could not be written: ${describe(error)}`);
      await this.removeAll(written);
      const full = (error as { name?: unknown } | null)?.name === 'QuotaExceededError';
      return restoreResult(false, full ? NoteBackupMessages.noRoom : NoteBackupMessages.writeFailed);
    }
    // The pictures stay even when the notes' save is refused: the list shown names them, and the
    // next save carries those notes, as it does after the JSON import.
    const imported = await NoteImportService.instance.mergeIntoList(plan.notes);
    if (plan.draft) await this.keepDraft(plan.draft);
    const { tooLong } = plan;
    if (imported === 0 && written.length === 0) {
      if (tooLong === 0) return restoreResult(true, NoteBackupMessages.upToDate);
      return restoreResult(
        true,
        plan.notes.length === 0
          ? NoteImportMessages.allTooLong(tooLong)
          : NoteImportMessages.upToDateSomeTooLong(tooLong),
      );
    }
    const restored = NoteBackupMessages.restored(imported, written.length);
    return restoreResult(
      true,
      tooLong === 0 ? restored : `${restored}，${NoteImportMessages.tooLongLeftOut(tooLong)}`,
      imported,
      written.length,
    );
  }

  private async writeArchive(
    notes: readonly HomeNoteEntry[],
    draft: HomeNoteEntry | null,
    stamp: string,
    date: Date,
  ): Promise<{ blob: Blob; pictures: number; skipped: number }> {
    const [json, text] = NoteExportService.instance.buildFiles(notes, stamp);
    const jsonBytes = strToU8(json.content);
    // A backup must always restore, and the restore holds the notes to the import's limit.
    if (jsonBytes.length > MAX_IMPORT_FILE_BYTES) throw TOO_LARGE;
    const writer = new ArchiveWriter(date);
    writer.addDeflated(json.name, jsonBytes);
    writer.addDeflated(text.name, strToU8(text.content));
    if (draft) writer.addDeflated(DRAFT_NAME, strToU8(noteJsonText(draft)));
    const paths = [...new Set([...notes.flatMap((note) => note.imagePaths), ...(draft?.imagePaths ?? [])])];
    const images: Record<string, string> = {};
    const files: Record<string, ManifestFile> = {};
    let skipped = 0;
    for (const path of paths) {
      const picture = await this.images().read(path);
      const entry = `${IMAGES_FOLDER}${String(Object.keys(images).length + 1).padStart(4, '0')}_${entryFileName(path)}`;
      // A picture the restore would refuse is left out, so that every backup restores.
      if (!picture || !(await writer.addStored(entry, picture.blob, (head) => imageTypeOf(head) !== null))) {
        skipped++;
        continue;
      }
      images[path] = entry;
      files[entry] = { name: picture.name, type: picture.type };
    }
    const manifest = {
      format: FORMAT,
      version: FORMAT_VERSION,
      notes: json.name,
      text: text.name,
      ...(draft ? { draft: DRAFT_NAME } : {}),
      images,
      files,
    };
    writer.addDeflated(MANIFEST_NAME, strToU8(JSON.stringify(manifest, null, 2)));
    return { blob: await writer.finish(), pictures: Object.keys(images).length, skipped };
  }

  private async readBackup(file: Blob): Promise<RestorePlan> {
    const source = blobSource(file);
    const directory = await readZipDirectory(source, MAX_ENTRIES);
    const byName = new Map(directory.entries.map((entry) => [entry.name, entry]));
    // Every name and every declared size is judged before a byte is inflated.
    for (const entry of directory.entries) {
      if (!isSafeEntryName(entry.name)) throw new BackupRefusal('unsafeName', entry.name);
      if (entry.name.startsWith(IMAGES_FOLDER) && !entry.name.endsWith('/')) checkPictureSize(entry);
    }
    const manifestEntry = byName.get(MANIFEST_NAME);
    if (!manifestEntry) throw new BackupRefusal('foreign', 'no manifest');
    checkSize(manifestEntry, MAX_MANIFEST_BYTES);
    const manifest = readManifest(await readText(source, directory, manifestEntry));
    const notesEntry = byName.get(manifest.notes);
    if (!notesEntry) throw new BackupRefusal('foreign', 'no notes file');
    checkSize(notesEntry, MAX_IMPORT_FILE_BYTES);
    const reading = NoteImportService.instance.readExport(await readText(source, directory, notesEntry));
    if (reading.kind !== 'notes') throw new BackupRefusal('foreign', `notes file: ${reading.kind}`);
    if (reading.skipped > 0) debugLog(`[NoteBackup] ${reading.skipped} unreadable note(s) skipped`);
    let draft: HomeNoteEntry | null = null;
    if (manifest.draft !== null) {
      const draftEntry = byName.get(manifest.draft);
      if (!draftEntry) throw new BackupRefusal('damaged', 'the draft is missing');
      checkSize(draftEntry, MAX_IMPORT_FILE_BYTES);
      draft = readDraft(await readText(source, directory, draftEntry));
    }
    const pictures: { path: string; file: LocalImageFile }[] = [];
    for (const [path, entryName] of manifest.images) {
      const entry = byName.get(entryName);
      if (!entry) throw new BackupRefusal('damaged', `${entryName} is missing`);
      const described = manifest.files.get(entryName);
      pictures.push({ path, file: await readPicture(file, source, directory, entry, path, described) });
    }
    return { notes: reading.notes, tooLong: reading.tooLong, draft, pictures };
  }

  /** The pictures this device lacks must fit in the room the system says is left. */
  private async checkRoom(plan: RestorePlan): Promise<void> {
    const space = await withTimeLimit(this.quota().estimate(), READ_LIMIT_MS, null).catch(() => null);
    if (!space) return;
    const room = space.quota - space.usage;
    const size = (pictures: RestorePlan['pictures']) =>
      pictures.reduce((sum, { file }) => sum + file.blob.size, 0);
    // Only when all of them would not fit does it matter which ones this device has already.
    if (size(plan.pictures) <= room) return;
    const missing = [];
    for (const picture of plan.pictures) {
      if ((await this.images().read(picture.path)) === null) missing.push(picture);
    }
    const needed = size(missing);
    if (needed > room) throw new BackupRefusal('noRoom', `${needed} bytes needed, ${room} left`);
  }

  private async removeAll(paths: readonly string[]): Promise<void> {
    for (const path of paths) {
      await this.images()
        .remove(path)
        .catch((error: unknown) => debugLog(`[NoteBackup] a restored picture stays: ${describe(error)}`));
    }
  }

  /** The backup's draft, unless this device has one or the draft was published meanwhile. */
  private async keepDraft(draft: HomeNoteEntry): Promise<void> {
    if ((await HomeNoteStorage.instance.loadDraft()) !== null) return;
    const notes = QuilletNoteState.instance;
    if (notes.homeNotes.value.some((note) => note.id === draft.id)) return;
    // Through the store, which writes the draft and shows it at once on a home page with no notes.
    if (!(await notes.saveDraft(draft))) debugLog('[NoteBackup] the draft of the backup was not stored');
  }
}

const TOO_LARGE = Symbol('too large');

/**
 * A zip written as it goes: each entry is added once the one before it is complete, and the
 * output moves from the JS heap into Blob parts every few MB. A picture's bytes are read only to
 * be checked and summed: the archive takes the picture's own Blob in their place, so its bytes
 * are never copied (a Blob made of Blobs refers to them).
 */
class ArchiveWriter {
  private readonly parts: Blob[] = [];
  private pending: BlobPart[] = [];
  private pendingBytes = 0;
  /** Pieces of a picture pushed through the zip, by the part of the picture's Blob they came from. */
  private readonly pieces = new WeakMap<Uint8Array, Blob>();
  private failure: unknown = null;
  private ended = false;
  private onEnded: (() => void) | null = null;
  private readonly zip: Zip;
  private readonly mtime: Date;

  constructor(date: Date) {
    // Zip times span 1980 to 2107; a clock outside them writes the earliest.
    const year = date.getFullYear();
    this.mtime = year >= 1980 && year < 2100 ? date : new Date(1980, 0, 1);
    this.zip = new Zip((error, chunk, final) => {
      if (error) {
        this.failure ??= error;
      } else {
        // A stored entry's data comes out as the very pieces pushed in; any other chunk is zip's own.
        const piece = this.pieces.get(chunk);
        if (piece) {
          this.pending.push(piece);
        } else {
          this.pending.push(chunk);
          this.pendingBytes += chunk.length;
        }
        if (this.pendingBytes >= FOLD_BYTES || final) this.fold();
      }
      if (error || final) {
        this.ended = true;
        this.onEnded?.();
      }
    });
  }

  addDeflated(name: string, bytes: Uint8Array): void {
    const entry = new ZipDeflate(name, { level: 6 });
    entry.mtime = this.mtime;
    this.zip.add(entry);
    entry.push(bytes, true);
    this.check();
  }

  /**
   * A picture as it is (it is compressed already), unless its first bytes fail `accept`: then
   * nothing is added and the answer is false.
   */
  async addStored(name: string, blob: Blob, accept: (head: Uint8Array) => boolean): Promise<boolean> {
    let entry: ZipPassThrough | null = null;
    for (let at = 0; at < blob.size || entry === null; at += PICTURE_PIECE) {
      const end = Math.min(blob.size, at + PICTURE_PIECE);
      // Whole when it fits: slicing a stored Blob costs the browser nearly as much as reading it.
      const whole = at === 0 && end === blob.size;
      const piece = whole ? await readWhole(blob) : await readPiece(blob, at, end);
      if (entry === null) {
        if (!accept(piece)) return false;
        entry = new ZipPassThrough(name);
        entry.mtime = this.mtime;
        this.zip.add(entry);
      }
      this.pieces.set(piece, whole ? blob : blob.slice(at, end));
      entry.push(piece);
      this.check();
    }
    entry.push(new Uint8Array(0), true);
    this.check();
    return true;
  }

  async finish(): Promise<Blob> {
    this.zip.end();
    if (!this.ended) await new Promise<void>((resolve) => (this.onEnded = resolve));
    this.check();
    return new Blob(this.parts, { type: 'application/zip' });
  }

  private fold(): void {
    if (this.pending.length === 0) return;
    this.parts.push(new Blob(this.pending));
    this.pending = [];
    this.pendingBytes = 0;
  }

  private check(): void {
    if (this.failure !== null) throw this.failure;
  }
}

async function readWhole(blob: Blob): Promise<Uint8Array<ArrayBuffer>> {
  const buffer = await withTimeLimit(blob.arrayBuffer(), READ_LIMIT_MS, TIMED_OUT);
  if (buffer === TIMED_OUT) throw new ReadTimeout();
  return new Uint8Array(buffer);
}

/** The bytes of `blob` from `start` up to `end`, within the time limit. */
async function readPiece(blob: Blob, start: number, end: number): Promise<Uint8Array<ArrayBuffer>> {
  const buffer = await withTimeLimit(blob.slice(start, end).arrayBuffer(), READ_LIMIT_MS, TIMED_OUT);
  if (buffer === TIMED_OUT) throw new ReadTimeout();
  return new Uint8Array(buffer);
}

/**
 * The file read a window at a time, each read within the time limit: the reader asks for many
 * small pieces in file order (each entry's header, then its data), and each read of a file costs
 * the browser far more than its bytes.
 */
function blobSource(file: Blob): ZipByteSource {
  let window = new Uint8Array(0);
  let windowStart = 0;
  return {
    size: file.size,
    async read(start, end) {
      if (start >= windowStart && end <= windowStart + window.length) {
        return window.subarray(start - windowStart, end - windowStart);
      }
      if (end - start >= READ_WINDOW) return readPiece(file, start, end);
      window = await readPiece(file, start, Math.min(file.size, start + READ_WINDOW));
      windowStart = start;
      return window.subarray(0, end - start);
    },
  };
}

class ReadTimeout extends Error {
  override readonly name = 'ReadTimeout';
}

/**
 * Safe entry names stay inside the archive's own folders: no backslash, no leading "/", no drive
 * letter, no "." or ".." part, no empty part, no control character. A trailing "/" (a folder
 * entry another zip tool may add) is allowed.
 */
function isSafeEntryName(name: string): boolean {
  if (name === '' || name.length > 1024) return false;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it finds
  if (/[\\\u0000-\u001f\u007f]/.test(name) || name.startsWith('/') || /^[A-Za-z]:/.test(name)) return false;
  const parts = (name.endsWith('/') ? name.slice(0, -1) : name).split('/');
  return parts.every((part) => part !== '' && part !== '.' && part !== '..');
}

/** The picture's file name for its entry: the path's last part, in characters any unzip tool takes. */
function entryFileName(path: string): string {
  const last = path.split(/[/\\]/).pop() ?? '';
  const cleaned = last
    .replace(/[^\p{L}\p{N}._-]/gu, '_')
    .replace(/^[.]+/, '')
    .slice(-100);
  return cleaned === '' ? 'image' : cleaned;
}

function checkSize(entry: ZipEntry, cap: number): void {
  if (entry.size > cap) throw new BackupRefusal('oversized', `${entry.name} declares ${entry.size} bytes`);
}

function checkPictureSize(entry: ZipEntry): void {
  checkSize(entry, MAX_PICTURE_BYTES);
  if (entry.size > RATIO_FLOOR_BYTES && entry.size > entry.compressedSize * MAX_PICTURE_RATIO) {
    throw new BackupRefusal('oversized', `${entry.name} inflates ${entry.size} from ${entry.compressedSize}`);
  }
}

interface Manifest {
  notes: string;
  draft: string | null;
  images: Map<string, string>;
  files: Map<string, ManifestFile>;
}

function readManifest(text: string): Manifest {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    throw new BackupRefusal('foreign', 'the manifest is not JSON');
  }
  if (!isObject(decoded) || decoded.format !== FORMAT)
    throw new BackupRefusal('foreign', 'not a backup manifest');
  const { version, notes, draft, images, files } = decoded;
  if (typeof version === 'number' && Number.isInteger(version) && version > FORMAT_VERSION) {
    throw new BackupRefusal('newerVersion', `version ${version}`);
  }
  if (version !== FORMAT_VERSION || typeof notes !== 'string' || !isObject(images)) {
    throw new BackupRefusal('foreign', 'manifest fields');
  }
  if (draft !== undefined && typeof draft !== 'string') throw new BackupRefusal('foreign', 'manifest draft');
  const pictures = new Map<string, string>();
  for (const [path, entry] of Object.entries(images)) {
    if (typeof entry !== 'string') throw new BackupRefusal('foreign', 'manifest images');
    if (!entry.startsWith(IMAGES_FOLDER) || entry.endsWith('/') || !isSafeEntryName(entry)) {
      throw new BackupRefusal('unsafeName', entry);
    }
    pictures.set(path, entry);
  }
  const described = new Map<string, ManifestFile>();
  for (const [entry, value] of Object.entries(isObject(files) ? files : {})) {
    if (isObject(value) && typeof value.name === 'string' && typeof value.type === 'string') {
      described.set(entry, { name: value.name, type: value.type });
    }
  }
  return { notes, draft: draft ?? null, images: pictures, files: described };
}

function readDraft(text: string): HomeNoteEntry {
  try {
    const decoded = parseJson(text);
    if (isObject(decoded)) return HomeNoteEntry.fromJson(decoded);
  } catch {
    // Told below.
  }
  throw new BackupRefusal('damaged', 'the draft is not a note');
}

/** An entry read whole as UTF-8 text; its declared size was judged before. */
async function readText(source: ZipByteSource, directory: ZipDirectory, entry: ZipEntry): Promise<string> {
  const bytes = new Uint8Array(entry.size);
  let at = 0;
  await readZipEntry(source, directory, entry, (chunk) => {
    bytes.set(chunk, at);
    at += chunk.length;
  });
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new BackupRefusal('damaged', `${entry.name} is not UTF-8 text`);
  }
}

/**
 * A picture read through once (its checksum), that must begin as an image does. A stored one is
 * then taken straight from the file, with no copy in memory.
 */
async function readPicture(
  file: Blob,
  source: ZipByteSource,
  directory: ZipDirectory,
  entry: ZipEntry,
  path: string,
  described: ManifestFile | undefined,
): Promise<LocalImageFile> {
  const head = new Uint8Array(IMAGE_SIGNATURE_LENGTH);
  let headLength = 0;
  const inflated: Blob[] = [];
  let pending: Uint8Array<ArrayBuffer>[] = [];
  let pendingBytes = 0;
  const range = await readZipEntry(source, directory, entry, (chunk) => {
    if (headLength < head.length) {
      const part = chunk.subarray(0, head.length - headLength);
      head.set(part, headLength);
      headLength += part.length;
    }
    if (entry.compression === 0) return;
    pending.push(chunk as Uint8Array<ArrayBuffer>);
    pendingBytes += chunk.length;
    if (pendingBytes >= FOLD_BYTES) {
      inflated.push(new Blob(pending));
      pending = [];
      pendingBytes = 0;
    }
  });
  const sniffed = imageTypeOf(head.subarray(0, headLength));
  if (sniffed === null) throw new BackupRefusal('notAnImage', entry.name);
  // The kept type is an image's or none (as some pickers give): a picture is never shown as a page.
  const type = described && /^(image\/(?!svg)[\w.+-]+)?$/i.test(described.type) ? described.type : sniffed;
  const name = fileNameOf(described?.name, path);
  if (entry.compression === 0) return { name, type, blob: file.slice(range.start, range.end, type) };
  inflated.push(new Blob(pending));
  return { name, type, blob: new Blob(inflated, { type }) };
}

/** The picture's display name: as recorded, else the path's last part; never a path itself. */
function fileNameOf(recorded: string | undefined, path: string): string {
  const candidate = (recorded ?? path.split('/').pop() ?? '').replace(/[/\\]/g, '_').trim().slice(0, 255);
  return candidate === '' ? 'image' : candidate;
}

function restoreRefused(error: unknown): NoteRestoreResult {
  if (error instanceof BackupRefusal) {
    debugLog(`[NoteBackup] backup refused: ${error.message}`);
    return restoreResult(false, NoteBackupMessages[error.refusal]);
  }
  if (error instanceof ZipArchiveError) {
    debugLog(`[NoteBackup] backup refused: ${error.message}`);
    const refusal: Refusal =
      error.fault === 'notAZip' ? 'foreign' : error.fault === 'beyondDeclaredSize' ? 'oversized' : 'damaged';
    return restoreResult(false, NoteBackupMessages[refusal]);
  }
  debugLog(`[NoteBackup] the backup could not be read: ${describe(error)}`);
  return restoreResult(false, NoteBackupMessages.readFailed);
}

function backupResult(
  success: boolean,
  message: string,
  counts: { pictures: number; skippedPictures: number } = { pictures: 0, skippedPictures: 0 },
): NoteBackupResult {
  return { success, message, ...counts };
}

function restoreResult(success: boolean, message: string, notes = 0, pictures = 0): NoteRestoreResult {
  return { success, message, notes, pictures };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

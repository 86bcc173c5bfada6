import { UnzipInflate } from 'fflate';
import { Crc32 } from './crc32';

/**
 * Reads a zip archive from its central directory, one entry at a time, so that neither the
 * archive nor an entry is ever held whole. Entry lengths come from the directory: a reader that
 * scans for signatures instead (fflate's `Unzip` does for entries with data descriptors, which
 * every streamed zip has) cuts a stored picture short wherever its bytes happen to spell one.
 */

/** Where the archive's bytes come from: a file on the device, read a piece at a time. */
export interface ZipByteSource {
  readonly size: number;
  /** The bytes from `start` up to `end` (exclusive); both lie within the source. */
  read(start: number, end: number): Promise<Uint8Array>;
}

/** One entry as the central directory declares it. */
export interface ZipEntry {
  readonly name: string;
  /** 0 stored, 8 deflated; others are refused when read. */
  readonly compression: number;
  readonly compressedSize: number;
  /** The declared size once inflated; reading stops the moment the data goes beyond it. */
  readonly size: number;
  readonly crc: number;
  readonly localHeaderOffset: number;
}

/** Why an archive cannot be read. */
type ZipArchiveFault =
  /** No zip structure at all (not an archive). */
  | 'notAZip'
  /** A zip whose structure, lengths or checksums do not hold. */
  | 'damaged'
  /** An entry that inflates to more than it declares. */
  | 'beyondDeclaredSize';

export class ZipArchiveError extends Error {
  override readonly name = 'ZipArchiveError';
  constructor(
    readonly fault: ZipArchiveFault,
    detail: string,
  ) {
    super(`${fault}: ${detail}`);
  }
}

const EOCD_SIGNATURE = 0x06054b50;
const ZIP64_LOCATOR_SIGNATURE = 0x07064b50;
const ZIP64_EOCD_SIGNATURE = 0x06064b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const EOCD_LENGTH = 22;
const MAX_COMMENT = 0xffff;
/** A central directory past this is no archive this app wrote (a million pictures would fit). */
const MAX_DIRECTORY_BYTES = 64 * 1024 * 1024;
/** Inflating this much input at a time keeps one step's output small (deflate expands at most ~1032×). */
const INFLATE_STEP = 4 * 1024;
/** Bytes read from the source at a time. */
const READ_PIECE = 1024 * 1024;

/** The archive's entries in directory order, and where the directory starts. */
export interface ZipDirectory {
  /** Names are as stored: the caller judges them. */
  readonly entries: readonly ZipEntry[];
  /** Every entry's data ends before this offset. */
  readonly directoryOffset: number;
}

/** Reads the central directory; an archive of more than `maxEntries` entries counts as damaged. */
export async function readZipDirectory(source: ZipByteSource, maxEntries: number): Promise<ZipDirectory> {
  const tailStart = Math.max(0, source.size - (EOCD_LENGTH + MAX_COMMENT));
  const tail = await source.read(tailStart, source.size);
  const eocd = findEndOfDirectory(tail);
  if (eocd < 0) {
    const head = await source.read(0, Math.min(4, source.size));
    const startsLikeZip = head.length === 4 && view(head).getUint32(0, true) === LOCAL_SIGNATURE;
    throw new ZipArchiveError(startsLikeZip ? 'damaged' : 'notAZip', 'no end of central directory');
  }
  const end = view(tail, eocd);
  if (end.getUint16(4, true) !== 0 || end.getUint16(6, true) !== 0) fail('a multi-disk archive');
  let count = end.getUint16(10, true);
  let directorySize = end.getUint32(12, true);
  let directoryOffset = end.getUint32(16, true);
  let directoryEnd = tailStart + eocd;
  if (count === 0xffff || directorySize === 0xffffffff || directoryOffset === 0xffffffff) {
    const zip64 = await readZip64End(source, tailStart + eocd);
    ({ count, directorySize, directoryOffset } = zip64);
    directoryEnd = zip64.recordOffset;
  }
  if (count > maxEntries) fail(`${count} entries`);
  if (directorySize > MAX_DIRECTORY_BYTES || directoryOffset + directorySize > directoryEnd) {
    fail('central directory out of place');
  }
  const directory = await source.read(directoryOffset, directoryOffset + directorySize);
  const entries: ZipEntry[] = [];
  const names = new Set<string>();
  let at = 0;
  for (let index = 0; index < count; index++) {
    if (at + 46 > directory.length) fail('central directory cut short');
    const record = view(directory, at);
    if (record.getUint32(0, true) !== CENTRAL_SIGNATURE) fail('central directory entry signature');
    const flags = record.getUint16(8, true);
    const nameLength = record.getUint16(28, true);
    const extraLength = record.getUint16(30, true);
    const commentLength = record.getUint16(32, true);
    const next = at + 46 + nameLength + extraLength + commentLength;
    if (next > directory.length) fail('central directory entry cut short');
    if (flags & 1) fail('an encrypted entry');
    const nameBytes = directory.subarray(at + 46, at + 46 + nameLength);
    const extra = directory.subarray(at + 46 + nameLength, at + 46 + nameLength + extraLength);
    const sizes = withZip64Sizes(
      {
        size: record.getUint32(24, true),
        compressedSize: record.getUint32(20, true),
        localHeaderOffset: record.getUint32(42, true),
      },
      extra,
    );
    const name = decodeName(nameBytes, (flags & 0x800) !== 0);
    if (names.has(name)) fail(`"${name}" twice`);
    names.add(name);
    if (sizes.localHeaderOffset + 30 > directoryOffset) fail(`"${name}" starts past the entries`);
    entries.push({
      name,
      compression: record.getUint16(10, true),
      crc: record.getUint32(16, true),
      ...sizes,
    });
    at = next;
  }
  return { entries, directoryOffset };
}

/**
 * Reads one entry's data, inflated, into `onChunk` piece by piece. Rejects with `damaged` when
 * the stored lengths, the data or its checksum do not hold, and with `beyondDeclaredSize` as soon
 * as the output passes the declared size, before more of it is made. Gives where the entry's
 * data lies in the source, so that a stored entry can be taken from there without a copy.
 */
export async function readZipEntry(
  source: ZipByteSource,
  directory: ZipDirectory,
  entry: ZipEntry,
  onChunk: (chunk: Uint8Array) => void | Promise<void>,
): Promise<{ start: number; end: number }> {
  const { start, end } = await entryDataRange(source, entry, directory.directoryOffset);
  const crc = new Crc32();
  let produced = 0;
  const take = (chunk: Uint8Array) => {
    produced += chunk.length;
    if (produced > entry.size) {
      throw new ZipArchiveError('beyondDeclaredSize', `"${entry.name}" inflates past ${entry.size} bytes`);
    }
    crc.update(chunk);
  };
  if (entry.compression === 0) {
    if (entry.compressedSize !== entry.size) fail(`stored "${entry.name}" with two sizes`);
    for (let at = start; at < end; at += READ_PIECE) {
      const chunk = await source.read(at, Math.min(end, at + READ_PIECE));
      take(chunk);
      await onChunk(chunk);
    }
  } else if (entry.compression === 8) {
    const inflater = new UnzipInflate();
    let pending: Uint8Array[] = [];
    let failure: unknown = null;
    let finished = false;
    inflater.ondata = (error, data, final) => {
      if (error) failure ??= error;
      else if (failure === null) {
        try {
          if (data.length > 0) {
            take(data);
            pending.push(data);
          }
          if (final) finished = true;
        } catch (thrown) {
          failure = thrown;
        }
      }
    };
    for (let at = start; at < end; at += READ_PIECE) {
      const piece = await source.read(at, Math.min(end, at + READ_PIECE));
      for (let step = 0; step < piece.length; step += INFLATE_STEP) {
        const last = at + READ_PIECE >= end && step + INFLATE_STEP >= piece.length;
        inflater.push(piece.subarray(step, step + INFLATE_STEP), last);
        if (failure !== null) throw asArchiveError(failure, entry);
        for (const chunk of pending) await onChunk(chunk);
        pending = [];
      }
    }
    if (start === end) inflater.push(new Uint8Array(0), true);
    if (failure !== null) throw asArchiveError(failure, entry);
    if (!finished) fail(`"${entry.name}" ends before its data does`);
  } else {
    fail(`"${entry.name}" uses compression ${entry.compression}`);
  }
  if (produced !== entry.size) fail(`"${entry.name}" holds ${produced} of ${entry.size} bytes`);
  if (crc.value !== entry.crc) fail(`"${entry.name}" fails its checksum`);
  return { start, end };
}

async function entryDataRange(
  source: ZipByteSource,
  entry: ZipEntry,
  limit: number,
): Promise<{ start: number; end: number }> {
  const headerEnd = Math.min(source.size, entry.localHeaderOffset + 30);
  const header = await source.read(entry.localHeaderOffset, headerEnd);
  if (header.length < 30 || view(header).getUint32(0, true) !== LOCAL_SIGNATURE) {
    fail(`"${entry.name}" has no local header`);
  }
  const local = view(header);
  const nameLength = local.getUint16(26, true);
  const extraLength = local.getUint16(28, true);
  const start = entry.localHeaderOffset + 30 + nameLength + extraLength;
  const end = start + entry.compressedSize;
  if (end > limit || end > source.size) fail(`"${entry.name}" runs past its place`);
  return { start, end };
}

function findEndOfDirectory(tail: Uint8Array): number {
  const data = view(tail);
  for (let at = tail.length - EOCD_LENGTH; at >= 0; at--) {
    if (data.getUint32(at, true) !== EOCD_SIGNATURE) continue;
    if (at + EOCD_LENGTH + data.getUint16(at + 20, true) <= tail.length) return at;
  }
  return -1;
}

async function readZip64End(
  source: ZipByteSource,
  eocdOffset: number,
): Promise<{ count: number; directorySize: number; directoryOffset: number; recordOffset: number }> {
  if (eocdOffset < 20) fail('zip64 locator missing');
  const locator = view(await source.read(eocdOffset - 20, eocdOffset));
  if (locator.getUint32(0, true) !== ZIP64_LOCATOR_SIGNATURE) fail('zip64 locator missing');
  const recordOffset = safeNumber(locator.getBigUint64(8, true));
  if (recordOffset + 56 > eocdOffset - 20) fail('zip64 end record out of place');
  const record = view(await source.read(recordOffset, recordOffset + 56));
  if (record.getUint32(0, true) !== ZIP64_EOCD_SIGNATURE) fail('zip64 end record signature');
  return {
    count: safeNumber(record.getBigUint64(32, true)),
    directorySize: safeNumber(record.getBigUint64(40, true)),
    directoryOffset: safeNumber(record.getBigUint64(48, true)),
    recordOffset,
  };
}

/** Sizes that overflow 32 bits are in the zip64 extra field, in this order, only where marked. */
function withZip64Sizes(
  sizes: { size: number; compressedSize: number; localHeaderOffset: number },
  extra: Uint8Array,
): { size: number; compressedSize: number; localHeaderOffset: number } {
  const marked = (value: number) => value === 0xffffffff;
  if (!marked(sizes.size) && !marked(sizes.compressedSize) && !marked(sizes.localHeaderOffset)) return sizes;
  const data = view(extra);
  for (let at = 0; at + 4 <= extra.length; ) {
    const id = data.getUint16(at, true);
    const length = data.getUint16(at + 2, true);
    if (id === 1) {
      let field = at + 4;
      const next = () => {
        if (field + 8 > at + 4 + length || field + 8 > extra.length) fail('zip64 extra field cut short');
        const value = safeNumber(data.getBigUint64(field, true));
        field += 8;
        return value;
      };
      const size = marked(sizes.size) ? next() : sizes.size;
      const compressedSize = marked(sizes.compressedSize) ? next() : sizes.compressedSize;
      const localHeaderOffset = marked(sizes.localHeaderOffset) ? next() : sizes.localHeaderOffset;
      return { size, compressedSize, localHeaderOffset };
    }
    at += 4 + length;
  }
  fail('zip64 sizes missing');
}

function decodeName(bytes: Uint8Array, utf8: boolean): string {
  if (utf8 || bytes.every((byte) => byte < 0x80)) {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      fail('an entry name that is not UTF-8');
    }
  }
  // Names without the UTF-8 flag are in an old code page; their non-ASCII bytes are kept visible.
  return String.fromCharCode(...bytes);
}

function asArchiveError(error: unknown, entry: ZipEntry): ZipArchiveError {
  if (error instanceof ZipArchiveError) return error;
  return new ZipArchiveError('damaged', `"${entry.name}" does not inflate: ${String(error)}`);
}

function safeNumber(value: bigint): number {
  if (value > BigInt(Number.MAX_SAFE_INTEGER)) fail('a size beyond reach');
  return Number(value);
}

function view(bytes: Uint8Array, offset = 0): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset + offset, bytes.byteLength - offset);
}

function fail(detail: string): never {
  throw new ZipArchiveError('damaged', detail);
}

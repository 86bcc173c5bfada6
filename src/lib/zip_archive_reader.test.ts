/*
 * Builds archives in memory with fflate and reads them back through `readZipDirectory` and
 * `readZipEntry`. `readAll` takes the normal path: the directory first, then each entry's chunks
 * joined under its name. The failure cases spoil a small archive before reading it and compare the
 * `fault` of the error.
 */
import { Zip, ZipDeflate, ZipPassThrough, zipSync } from 'fflate';
import { describe, expect, test } from 'vitest';
import { readZipDirectory, readZipEntry, ZipArchiveError, type ZipByteSource } from './zip_archive_reader';

const source = (zip: Uint8Array): ZipByteSource => ({
  size: zip.length,
  read: async (start, end) => zip.slice(start, end),
});

/** A zip written as the backup writes it: streamed, so every entry has a data descriptor. */
function streamedZip(entries: [name: string, bytes: Uint8Array, deflate: boolean][]): Uint8Array {
  const chunks: Uint8Array[] = [];
  const zip = new Zip((error, chunk) => {
    if (error) throw error;
    chunks.push(chunk);
  });
  for (const [name, bytes, deflate] of entries) {
    const entry = deflate ? new ZipDeflate(name, { level: 1 }) : new ZipPassThrough(name);
    // The entry joins the archive before any bytes are pushed, because `add` sets the handler that
    // receives its output.
    zip.add(entry);
    // In pieces, as a picture is read from the store.
    for (let at = 0; at < bytes.length; at += 65_536) entry.push(bytes.subarray(at, at + 65_536));
    // The empty last push closes the entry, and does so even for an entry without bytes, where the
    // loop above never runs.
    entry.push(new Uint8Array(0), true);
  }
  zip.end();
  const out = new Uint8Array(chunks.reduce((length, chunk) => length + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

function noise(length: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(length);
  // The seed must not be 0: shifts and XORs of 0 stay 0, and every byte would be 0.
  let state = seed;
  for (let index = 0; index < length; index++) {
    // xorshift32: bytes that do not compress, as a photo's do not.
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[index] = state & 0xff;
  }
  return bytes;
}

async function readAll(zip: Uint8Array) {
  // The limit of 100,000 entries is far above what these archives hold, so it plays no part here.
  const directory = await readZipDirectory(source(zip), 100_000);
  const read: Record<string, Buffer> = {};
  for (const entry of directory.entries) {
    const parts: Uint8Array[] = [];
    await readZipEntry(source(zip), directory, entry, (chunk) => {
      parts.push(chunk);
    });
    read[entry.name] = Buffer.concat(parts);
  }
  return read;
}

describe('readZipEntry', () => {
  test('a stored picture whose bytes spell zip signatures is read whole, as is a deflated entry of several MB', async () => {
    const picture = noise(300_000, 1);
    // The data descriptor, local header and directory signatures, where a scanning reader would stop.
    picture.set([0x50, 0x4b, 0x07, 0x08, 0x50, 0x4b, 0x03, 0x04, 0x50, 0x4b, 0x01, 0x02], 150_000);
    // Only 16 different letters, 'a' to 'p', carry about 4 bits per byte. The 3,000,000 bytes
    // deflate to roughly 1.5 MB, more than one `READ_PIECE`, so inflating has to go on across
    // reads.
    const text = noise(3_000_000, 2).map((byte) => 0x61 + (byte % 16));
    const zip = streamedZip([
      ['images/0001_a.jpg', picture, false],
      ['notes.json', text, true],
    ]);
    // An entry missing from `read` is compared below as an empty array, and so fails.
    const read = await readAll(zip);
    // Compared as buffers: element by element, a mismatch in MBs of bytes takes a long time to print.
    expect(Buffer.compare(read['images/0001_a.jpg'] ?? new Uint8Array(), picture)).toBe(0);
    expect(Buffer.compare(read['notes.json'] ?? new Uint8Array(), text)).toBe(0);
  });

  test('an archive of more than 65,535 entries (zip64 end record) lists them all', async () => {
    const files: Record<string, Uint8Array> = {};
    for (let index = 0; index < 70_000; index++) files[`f${index}`] = new Uint8Array([index & 0xff]);
    const zip = zipSync(files, { level: 0 });
    const directory = await readZipDirectory(source(zip), 100_000);
    // 70,000 does not fit the 16-bit count of the plain end record, so this length can come only
    // from the zip64 record.
    expect(directory.entries).toHaveLength(70_000);
    expect(directory.entries.at(-1)?.name).toBe('f69999');
    // The same archive is refused once the limit is below its count.
    await expect(readZipDirectory(source(zip), 65_535)).rejects.toMatchObject({ fault: 'damaged' });
  });

  test.each<[string, (zip: Uint8Array) => Uint8Array, string]>([
    ['no archive at all', () => noise(1000, 3), 'notAZip'],
    ['an archive cut short', (zip) => zip.slice(0, zip.length - 30), 'damaged'],
    ['an entry listed twice', (zip) => twice(zip), 'damaged'],
  ])('%s', async (_case, spoil, fault) => {
    // Cutting 30 bytes removes the whole 22-byte end record and 8 bytes of the directory. The
    // local header signature at the start is still there, which makes the fault 'damaged' and not
    // 'notAZip'.
    const zip = spoil(streamedZip([['a.txt', noise(2000, 4), false]]));
    // A rejection becomes a plain value here. If reading succeeded, `failure` would be the entries
    // read, and the class check would fail.
    const failure = await readAll(zip).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ZipArchiveError);
    expect((failure as ZipArchiveError).fault).toBe(fault);
  });
});

/** The archive with its one directory record listed twice. */
function twice(zip: Uint8Array): Uint8Array {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  // The end record is 22 bytes long when the archive has no comment, as here. Its fields at 12 and
  // 16 hold the directory's size and offset.
  const end = zip.length - 22;
  const offset = view.getUint32(end + 16, true);
  const size = view.getUint32(end + 12, true);
  const record = zip.slice(offset, offset + size);
  const out = new Uint8Array(zip.length + size);
  out.set(zip.subarray(0, end));
  // The copy goes between the directory and the end record, so the directory's offset stays valid
  // and only the counts and the size need to change.
  out.set(record, end);
  out.set(zip.subarray(end), end + size);
  const outView = new DataView(out.buffer);
  outView.setUint16(end + size + 8, 2, true);
  outView.setUint16(end + size + 10, 2, true);
  // Without the doubled size the reader would find the directory cut short and never reach the
  // repeated name.
  outView.setUint32(end + size + 12, size * 2, true);
  return out;
}

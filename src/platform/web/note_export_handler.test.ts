/*
 * Exercises exportBackup against a stubbed navigator and a mocked download. The cases pick how the
 * share sheet behaves, call the handler, then read the reply and where the file ended up: in the
 * list of shared files or in the download mock. The stub is removed after each test and the mock's
 * calls are cleared before the next, so counts don't carry over.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { PlatformException } from '../method_channel';
import { downloadBlob } from './download_blob';
import { noteExportHandler } from './note_export_handler';

vi.mock('./download_blob', () => ({ downloadBlob: vi.fn() }));

const backup = () => ({
  name: 'quillet_backup_20250307_091504.zip',
  mimeType: 'application/zip',
  blob: new Blob(['PK'], { type: 'application/zip' }),
});

/** A browser whose share sheet does `share` (none when not given). */
function browser(share?: (data: ShareData) => Promise<void>) {
  const shared: File[][] = [];
  vi.stubGlobal(
    'navigator',
    share
      ? {
          canShare: () => true,
          share: async (data: ShareData) => {
            // Recorded before the sheet answers, so a share that is then refused is in the list
            // too.
            shared.push(data.files ?? []);
            await share(data);
          },
        }
      : {},
  );
  return shared;
}

describe('noteExportHandler exportBackup', () => {
  beforeEach(() => vi.mocked(downloadBlob).mockClear());
  afterEach(() => vi.unstubAllGlobals());

  test('the share sheet takes the one file under its name and type', async () => {
    const shared = browser(async () => {});
    expect(await noteExportHandler()('exportBackup', backup())).toBe(true);
    expect(shared.map((files) => files.map((file) => [file.name, file.type]))).toEqual([
      [['quillet_backup_20250307_091504.zip', 'application/zip']],
    ]);
    expect(downloadBlob).not.toHaveBeenCalled();
  });

  test('a cancelled share sheet answers false and downloads nothing', async () => {
    // The handler tells a cancel from a refusal by the name AbortError on a DOMException; another
    // error would lead to the download.
    browser(() => Promise.reject(new DOMException('cancelled', 'AbortError')));
    expect(await noteExportHandler()('exportBackup', backup())).toBe(false);
    expect(downloadBlob).not.toHaveBeenCalled();
  });

  test.each<[string, ((data: ShareData) => Promise<void>) | undefined]>([
    ['a share sheet that refuses', () => Promise.reject(new DOMException('too late', 'NotAllowedError'))],
    ['a browser without one', undefined],
  ])('%s: the file is downloaded', async (_case, share) => {
    browser(share);
    expect(await noteExportHandler()('exportBackup', backup())).toBe(true);
    // The size 2 is the text `PK` of the backup blob, carried over into the named File that the
    // handler builds.
    expect(vi.mocked(downloadBlob).mock.calls.map(([file, name]) => [name, file.size])).toEqual([
      ['quillet_backup_20250307_091504.zip', 2],
    ]);
  });

  test('a call without a file is refused', async () => {
    // The navigator can stay empty: the missing blob is noticed before sharing is tried.
    browser();
    await expect(
      noteExportHandler()('exportBackup', { name: 'a.zip', mimeType: 'application/zip' }),
    ).rejects.toThrow(PlatformException);
  });
});

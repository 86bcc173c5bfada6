import { debugLog } from '../debug_log';
import { HostChannels, type MethodCallHandler, methodTable, PlatformException } from '../method_channel';
import { downloadBlob } from './download_blob';

interface ExportFile {
  name: string;
  mimeType: string;
  content: string;
}

/**
 * The web host of "korvat_quilletgj/note_export". Where the browser can share files, both go to
 * the share sheet (false when the user cancels it); otherwise both are downloaded. A backup
 * archive goes out the same way.
 */
export function noteExportHandler(): MethodCallHandler {
  return methodTable(HostChannels.noteExport, {
    exportFiles: async (args) => {
      const files = readFiles(args?.files).map(
        (file) => new File([file.content], file.name, { type: file.mimeType }),
      );
      if (canShare(files)) {
        try {
          await navigator.share({ files });
          return true;
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') return false;
          // The sheet refused (e.g. the tap is too long ago): the files still reach the user.
          debugLog(`[NoteExport] sharing failed, downloading instead: ${describe(error)}`);
        }
      }
      for (const file of files) downloadBlob(file, file.name);
      return true;
    },
    // The backup archive: one file made elsewhere, offered the same way as the export's two.
    exportBackup: async (args) => {
      const file = readBackupFile(args);
      if (canShare([file])) {
        try {
          await navigator.share({ files: [file] });
          return true;
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') return false;
          debugLog(`[NoteExport] sharing the backup failed, downloading instead: ${describe(error)}`);
        }
      }
      downloadBlob(file, file.name);
      return true;
    },
  });
}

function readBackupFile(args: Record<string, unknown> | undefined): File {
  const { name, mimeType, blob } = args ?? {};
  if (typeof name !== 'string' || name === '' || typeof mimeType !== 'string' || !(blob instanceof Blob)) {
    throw new PlatformException('invalid_arguments', 'give the backup as name, mimeType and blob');
  }
  return new File([blob], name, { type: mimeType });
}

function readFiles(value: unknown): ExportFile[] {
  const isFile = (item: unknown): item is ExportFile => {
    const file = item as Partial<Record<keyof ExportFile, unknown>> | null;
    return (
      typeof file === 'object' &&
      file !== null &&
      typeof file.name === 'string' &&
      typeof file.mimeType === 'string' &&
      typeof file.content === 'string'
    );
  };
  if (!Array.isArray(value) || value.length === 0 || !value.every(isFile)) {
    throw new PlatformException('invalid_arguments', 'files must be a list of name, mimeType and content');
  }
  return value;
}

function canShare(files: File[]): boolean {
  try {
    return typeof navigator.share === 'function' && navigator.canShare?.({ files }) === true;
  } catch {
    return false;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

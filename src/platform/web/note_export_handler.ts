import { debugLog } from '../debug_log';
import { HostChannels, type MethodCallHandler, methodTable, PlatformException } from '../method_channel';

interface ExportFile {
  name: string;
  mimeType: string;
  content: string;
}

// Object URLs stay alive a while after the click: revoking at once can cancel a download.
const REVOKE_DELAY_MS = 60_000;

/**
 * The web host of "korvat_quilletgj/note_export". Where the browser can share files, both go to
 * the share sheet (false when the user cancels it); otherwise both are downloaded.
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
      for (const file of files) download(file);
      return true;
    },
  });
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

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_DELAY_MS);
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

import { debugLog } from '../debug_log';
import { HostChannels, type MethodCallHandler, methodTable, PlatformException } from '../method_channel';
import type { PickedImageStore } from './picked_image_store';

/** A decoded picture's pixel size and the copies shown in its place (see `PickedImageRecord`). */
export interface MeasuredImage {
  width: number;
  height: number;
  thumbnail: Blob | null;
  display: Blob | null;
}

export interface PhotoPickerHost {
  store: PickedImageStore;
  /** Opens the system file chooser; an empty list when the user cancels. */
  chooseFiles(): Promise<readonly File[]>;
  /** Decodes a picture; fails when no decoder can read it. */
  measure(file: Blob, name: string): Promise<MeasuredImage>;
  /** Hands a file to the user as a download under `fileName`. */
  download(blob: Blob, fileName: string): void;
}

/**
 * The web host of "korvat_quilletgj/photo_picker": the file chooser stands in for the photo
 * library, the file store keeps the chosen copies, and a download stands in for the gallery.
 * Access behaves like a phone that asks once: granted by the first use, then remembered.
 */
export function photoPickerHandler(host: PhotoPickerHost): MethodCallHandler {
  let choosing = false;
  return methodTable(HostChannels.photoPicker, {
    pickImages: async (args) => {
      const maxCount = readMaxCount(args?.maxCount);
      if (choosing) throw new PlatformException('photo_picker_busy', '已有一个选择器正在打开');
      choosing = true;
      let files: readonly File[];
      try {
        files = maxCount > 0 ? await host.chooseFiles() : [];
      } finally {
        choosing = false;
      }
      const images = [];
      for (const file of files.slice(0, maxCount)) images.push(await keepPickedFile(host, file));
      await host.store.grant('fullAccess');
      return { authorized: true, images };
    },
    isFullPhotoAccessAuthorized: () => host.store.isGranted('fullAccess'),
    isPhotoAddAccessAuthorized: () => host.store.isGranted('addAccess'),
    requestPhotoAddAccess: async () => {
      await host.store.grant('addAccess');
      return true;
    },
    saveImageToGallery: async (args) => {
      const request = readSaveRequest(args);
      if (!(await host.store.isGranted('addAccess'))) {
        throw new PlatformException('photo_permission_denied', '没有添加照片的权限');
      }
      let blob: Blob;
      if (request.path !== null) {
        const record = await host.store.get(request.path);
        if (!record) {
          debugLog('[PhotoPicker] no kept file for the image to save');
          return false;
        }
        blob = record.blob;
      } else {
        blob = new Blob([request.bytes as Uint8Array<ArrayBuffer>], { type: request.mimeType });
      }
      host.download(blob, request.fileName);
      return true;
    },
  });
}

/**
 * Keeps one chosen file in the store, as the photo library's copy of it: decoded for its size and
 * its list and display copies (HEIC included). Gives the image map of a pick reply. Pictures shared
 * into the app take this way too.
 */
export async function keepPickedFile(host: Pick<PhotoPickerHost, 'store' | 'measure'>, file: File) {
  // Kept all the same when nothing decodes it: 0 × 0, and no display copy, so that showing it
  // tries again.
  const measured = await host.measure(file, file.name).catch((error: unknown) => {
    debugLog(`[PhotoPicker] cannot decode ${file.type || 'an image'}: ${String(error)}`);
    return { width: 0, height: 0, thumbnail: null, display: undefined };
  });
  // A plain blob: a stored File may come back without its name in some engines.
  const blob = new Blob([file], { type: file.type });
  const path = await host.store.add({
    name: file.name,
    type: file.type,
    blob,
    thumbnail: measured.thumbnail,
    display: measured.display,
  });
  return {
    path,
    name: file.name,
    size: file.size,
    width: measured.width,
    height: measured.height,
    mimeType: file.type,
  };
}

function readMaxCount(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new PlatformException('invalid_arguments', 'maxCount must be an integer');
  }
  return Math.max(0, value);
}

interface SaveRequest {
  path: string | null;
  bytes: Uint8Array | null;
  fileName: string;
  mimeType: string;
}

function readSaveRequest(args: Record<string, unknown> | undefined): SaveRequest {
  const path = args?.path ?? null;
  const bytes = args?.bytes ?? null;
  const fileName = args?.fileName;
  const mimeType = args?.mimeType;
  const validPath = path === null || typeof path === 'string';
  const validBytes = bytes === null || bytes instanceof Uint8Array;
  if (
    !validPath ||
    !validBytes ||
    (path === null) === (bytes === null) ||
    typeof fileName !== 'string' ||
    typeof mimeType !== 'string'
  ) {
    throw new PlatformException(
      'invalid_arguments',
      'give exactly one of path and bytes, with fileName and mimeType',
    );
  }
  return { path, bytes, fileName, mimeType };
}

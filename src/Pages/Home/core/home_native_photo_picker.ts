import { jsonInteger } from '../../../lib/exact_json';
import { HostChannels, MethodChannel } from '../../../platform/method_channel';
import type { ImageMetadata } from './home_note_entry';

const channel = new MethodChannel(HostChannels.photoPicker);

/** One image the host picked; a local copy of it is readable at `path`. */
export class NativePickedImage {
  constructor(
    readonly path: string,
    readonly name: string,
    readonly size: bigint,
    readonly width: bigint,
    readonly height: bigint,
    readonly mimeType: string,
  ) {}

  /**
   * Reads one image map of a pick reply. Absent or null values give empty text or 0; a value of
   * the wrong type is a `TypeError` that fails the whole pick (the host never sends one).
   */
  static fromMap(map: Readonly<Record<string, unknown>>): NativePickedImage {
    return new NativePickedImage(
      readText(map, 'path'),
      readText(map, 'name'),
      readInteger(map, 'size'),
      readInteger(map, 'width'),
      readInteger(map, 'height'),
      readText(map, 'mimeType'),
    );
  }

  /** The metadata map carried with a note: these six keys in this order. */
  toMetadataMap(): ImageMetadata {
    return {
      path: this.path,
      name: this.name,
      size: jsonInteger(this.size),
      width: jsonInteger(this.width),
      height: jsonInteger(this.height),
      mimeType: this.mimeType,
    };
  }
}

/** The outcome of one pick; no images means the user cancelled. */
export class NativePhotoPickResult {
  constructor(
    readonly authorized: boolean,
    readonly images: readonly NativePickedImage[],
  ) {}

  static readonly none = new NativePhotoPickResult(false, []);

  static fromMap(map: Readonly<Record<string, unknown>>): NativePhotoPickResult {
    const list = map.images;
    const images = Array.isArray(list)
      ? list.filter(isMap).map((item) => NativePickedImage.fromMap(item))
      : [];
    return new NativePhotoPickResult(map.authorized === true, images);
  }
}

/** The host's photo library: picking, access and saving. Host errors reach the caller unchanged. */
export class HomeNativePhotoPicker {
  /** Lets the user choose up to `maxCount` images. */
  static async pickImages(maxCount: number): Promise<NativePhotoPickResult> {
    const reply = await channel.invokeMethod('pickImages', { maxCount });
    return isMap(reply) ? NativePhotoPickResult.fromMap(reply) : NativePhotoPickResult.none;
  }

  /** True when the whole library may be read. */
  static isFullPhotoAccessAuthorized(): Promise<boolean> {
    return askBoolean('isFullPhotoAccessAuthorized');
  }

  /** True when images may be added to the gallery. */
  static isPhotoAddAccessAuthorized(): Promise<boolean> {
    return askBoolean('isPhotoAddAccessAuthorized');
  }

  /** Asks the user for leave to add images to the gallery; true when granted. */
  static requestPhotoAddAccess(): Promise<boolean> {
    return askBoolean('requestPhotoAddAccess');
  }

  /** Saves one image, given by its local path or by its bytes; true when saved. */
  static saveImageToGallery(image: {
    fileName: string;
    mimeType: string;
    path?: string | null;
    bytes?: Uint8Array | null;
  }): Promise<boolean> {
    return askBoolean('saveImageToGallery', {
      path: image.path ?? null,
      bytes: image.bytes ?? null,
      fileName: image.fileName,
      mimeType: image.mimeType,
    });
  }
}

async function askBoolean(method: string, args?: Record<string, unknown>): Promise<boolean> {
  return (await channel.invokeMethod<unknown>(method, args)) === true;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array)
  );
}

function readText(map: Readonly<Record<string, unknown>>, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`picked image "${key}" is ${typeof value}, not text`);
  return value;
}

function readInteger(map: Readonly<Record<string, unknown>>, key: string): bigint {
  const value = map[key];
  if (value === undefined || value === null) return 0n;
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return BigInt(Math.trunc(value));
  throw new TypeError(`picked image "${key}" is ${typeof value}, not a number`);
}

import { decodeHeif } from './heif_decode';
import { displayCopyOf, thumbnailOf } from './picture_copies';

export interface HeifDecodeRequest {
  id: number;
  bytes: ArrayBuffer;
}

export type HeifDecodeReply =
  | { id: number; width: number; height: number; display: Blob; thumbnail: Blob | null }
  | { id: number; error: string };

/**
 * Decodes HEIF pictures off the page's thread, into the copies the app shows: a phone photo takes
 * the decoder a second or more, which the page must never wait through.
 */
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<HeifDecodeRequest>) => void) | null;
  postMessage(reply: HeifDecodeReply): void;
};

scope.onmessage = ({ data: { id, bytes } }) => {
  copiesOf(new Uint8Array(bytes)).then(
    (copies) => scope.postMessage({ id, ...copies }),
    (error: unknown) =>
      scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
  );
};

async function copiesOf(bytes: Uint8Array) {
  const { width, height, pixels, opaque } = await decodeHeif(bytes);
  const bitmap = await createImageBitmap(new ImageData(pixels, width, height));
  try {
    const [display, thumbnail] = await Promise.all([displayCopyOf(bitmap, opaque), thumbnailOf(bitmap)]);
    return { width, height, display, thumbnail };
  } finally {
    bitmap.close();
  }
}

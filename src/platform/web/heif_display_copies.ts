import { chunkLoadError, loadChunk } from '../chunk_reload';
import { debugLog } from '../debug_log';
import type { HeifDecodeReply, HeifDecodeRequest } from './heif_decode_worker';
import type { MeasuredImage } from './photo_picker_handler';

/** A phone photo decodes in a few seconds on a slow phone; past this the file counts as unreadable. */
const DECODE_LIMIT_MS = 60_000;
/** The decoder's memory is handed back once no picture has come for this long. */
const IDLE_WORKER_MS = 30_000;

let worker: Worker | null = null;
let idleTimer: ReturnType<typeof setTimeout> | undefined;
let nextId = 1;
/** One picture at a time: two decodes at once would hold two photos' pixels. */
let queue: Promise<unknown> = Promise.resolve();

/**
 * Decodes a HEIF picture in the decoder's worker into its display copies. Its size is the decoded
 * size; fails when the file cannot be read, the decoder cannot start or the limit has passed.
 */
export function heifDisplayCopies(file: Blob): Promise<MeasuredImage & { display: Blob }> {
  // The worker's code, and the decoder's inside it, are chunks of the build like any other.
  const decoded = queue.then(() => loadChunk(() => decodeInWorker(file)));
  queue = decoded.catch(() => undefined);
  return decoded;
}

async function decodeInWorker(file: Blob): Promise<MeasuredImage & { display: Blob }> {
  const bytes = await file.arrayBuffer();
  clearTimeout(idleTimer);
  worker ??= new Worker(new URL('./heif_decode_worker.ts', import.meta.url), { type: 'module' });
  const running = worker;
  const id = nextId++;
  try {
    const reply = await new Promise<HeifDecodeReply>((resolve, reject) => {
      const timer = setTimeout(() => {
        // A decoder stuck on one file is of no use to the next: start a fresh one then.
        stopWorker(running);
        reject(new Error(`no decoded picture within ${DECODE_LIMIT_MS} ms`));
      }, DECODE_LIMIT_MS);
      const settle = () => {
        clearTimeout(timer);
        running.removeEventListener('message', onMessage);
        running.removeEventListener('error', onError);
      };
      const onMessage = ({ data }: MessageEvent<HeifDecodeReply>) => {
        if (data.id !== id) return;
        settle();
        resolve(data);
      };
      // The worker's code failed to load or start. A script that could not be fetched (a build
      // replaced under an open tab, for one) comes as a bare event; one that threw has a message.
      const onError = (event: ErrorEvent) => {
        event.preventDefault();
        settle();
        stopWorker(running);
        reject(
          event.message
            ? new Error(`the decoder did not start: ${event.message}`)
            : chunkLoadError('the decoder did not start: its code could not be fetched'),
        );
      };
      running.addEventListener('message', onMessage);
      running.addEventListener('error', onError);
      const request: HeifDecodeRequest = { id, bytes };
      running.postMessage(request, [bytes]);
    });
    if ('error' in reply) throw new Error(reply.error);
    return { width: reply.width, height: reply.height, thumbnail: reply.thumbnail, display: reply.display };
  } catch (error) {
    debugLog(`[PictureDecoder] ${error instanceof Error ? error.message : String(error)}`);
    throw error;
  } finally {
    if (worker === running) idleTimer = setTimeout(() => stopWorker(running), IDLE_WORKER_MS);
  }
}

function stopWorker(stopped: Worker): void {
  stopped.terminate();
  if (worker === stopped) worker = null;
}

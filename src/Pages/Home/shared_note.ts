import { debugLog } from '../../platform/debug_log';
import type { ShareInbox } from '../../platform/share_inbox';
import type { LightDialog } from '../../utils/light_dialog';
import type { ComposeAddition } from './core/compose_addition';
import { NativePickedImage } from './core/home_native_photo_picker';

/**
 * The shared title, text and link as one note text, each on a line of its own in that order. What
 * another part already says is left out: many apps send the page's title as the text too, or the
 * link inside the text, or the link as the title.
 */
export function sharedNoteText(title: string, text: string, url: string): string {
  const [t, x, u] = [title.trim(), text.trim(), url.trim()];
  const lines: string[] = [];
  if (t !== '' && !x.includes(t) && t !== u) lines.push(t);
  if (x !== '') lines.push(x);
  if (u !== '' && !x.includes(u)) lines.push(u);
  return lines.join('\n');
}

/**
 * What another app shared into this one for this start, as input for the compose screen, keeping
 * at most `room` pictures; null when nothing was shared or nothing of it can be added (the user is
 * told why). The inbox hands it out once.
 */
export async function takeSharedAddition(
  inbox: ShareInbox,
  room: number,
  toast: Pick<typeof LightDialog, 'showToast'>,
): Promise<ComposeAddition | null> {
  let arrival: Awaited<ReturnType<ShareInbox['take']>>;
  try {
    arrival = await inbox.take(Math.max(0, room));
  } catch (error) {
    debugLog(`[Share] the shared content could not be taken: ${String(error)}`);
    toast.showToast('分享的内容未能接收，请重新分享');
    return null;
  }
  if (!arrival) return null;
  if (arrival.kind === 'failed') {
    toast.showToast(arrival.tooLarge ? '分享的内容太大，未能接收' : '分享的内容未能接收，请重新分享');
    return null;
  }
  let refused = arrival.refused;
  const images: ComposeAddition['images'][number][] = [];
  for (const map of arrival.images) {
    try {
      const image = NativePickedImage.fromMap(map);
      if (image.path !== '') images.push({ path: image.path, metadata: image.toMetadataMap() });
      else refused += 1;
    } catch (error) {
      debugLog(`[Share] a shared picture is unreadable: ${String(error)}`);
      refused += 1;
    }
  }
  const text = sharedNoteText(arrival.title, arrival.text, arrival.url);
  // Pictures with no room left still open the screen, which says why they are not there.
  if (text === '' && images.length === 0 && arrival.beyondLimit === 0) {
    if (refused > 0) toast.showToast(`分享的 ${refused} 个文件不是图片或太大，没有添加`);
    return null;
  }
  return { text, images, leftOut: arrival.beyondLimit, refused };
}

import { ChunkReload, loadChunk } from '../platform/chunk_reload';
import type { UmengService } from './umeng_service';
import type { UnionAdService } from './union_ad_service';

/**
 * The services that only ever run after privacy consent, loaded on first use: the first frame,
 * which asks for that consent, carries none of their code (nor the HTTP client and the exact JSON
 * reader behind the ad service).
 */
export class LazyServices {
  private static current: LazyServices | null = null;

  static get instance(): LazyServices {
    LazyServices.current ??= new LazyServices();
    return LazyServices.current;
  }

  /** For tests: forget the process-wide instance. */
  static resetForTest(): void {
    LazyServices.current = null;
  }

  /**
   * A start with consent stored runs analytics before its first frame. Its seams (the app-control
   * channel, the analytics SDK) are the first frame's, so it waits for this chunk alone, not for the
   * later seams as other loaded code does.
   */
  async umeng(): Promise<UmengService> {
    return (await ChunkReload.instance.load(() => import('./umeng_service'))).UmengService.instance;
  }

  async unionAd(): Promise<UnionAdService> {
    return (await loadChunk(() => import('./union_ad_service'))).UnionAdService.instance;
  }
}

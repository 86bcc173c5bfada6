import { loadChunk } from '../platform/chunk_reload';
import { UmengService } from './umeng_service';
import type { UnionAdService } from './union_ad_service';

/**
 * The services that only ever run after privacy consent. The ad service is loaded on first use:
 * the first frame carries none of its code (nor the HTTP client and the exact JSON reader behind
 * it). Analytics is small and comes with the first frame.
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
   * A start with consent stored runs analytics before its first frame, as do its seams (the
   * app-control channel, the analytics SDK). Its code is not fetched: on a slow phone any wait
   * there lets the work queued behind the start (the launch screen's own frame among it) run before
   * the first route, which then waits some 15 ms more.
   */
  async umeng(): Promise<UmengService> {
    return UmengService.instance;
  }

  async unionAd(): Promise<UnionAdService> {
    return (await loadChunk(() => import('./union_ad_service'))).UnionAdService.instance;
  }
}

import type { UmengService } from './umeng_service';
import type { UnionAdService } from './union_ad_service';

/**
 * The services that only ever run after privacy consent, loaded on first use: the first frame,
 * which asks for that consent, carries none of their code (nor the HTTP client and the exact JSON
 * reader behind the ad service).
 */
export const LazyServices = {
  umeng: async (): Promise<UmengService> => (await import('./umeng_service')).UmengService.instance,
  unionAd: async (): Promise<UnionAdService> => (await import('./union_ad_service')).UnionAdService.instance,
};

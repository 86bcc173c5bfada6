import type { AnalyticsInitOptions, AnalyticsSdk } from '../analytics';
import { loadOnce } from './load_once';

/** Stands in the analytics slot for an SDK whose code loads only when analytics is started. */
export class LazyAnalyticsSdk implements AnalyticsSdk {
  private readonly load: () => Promise<AnalyticsSdk>;

  constructor(load: () => Promise<AnalyticsSdk>) {
    this.load = loadOnce(load);
  }

  async init(options: AnalyticsInitOptions): Promise<void> {
    return (await this.load()).init(options);
  }
}

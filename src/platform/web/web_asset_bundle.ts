import type { AssetBundle } from '../asset_bundle';

const LOAD_LIMIT_MS = 10_000;

/** Packaged assets, served by the app's own origin at their fixed paths. */
export class WebAssetBundle implements AssetBundle {
  url(path: string): string {
    return `/${path.replace(/^\/+/, '')}`;
  }

  async load(path: string): Promise<Uint8Array> {
    const response = await fetch(this.url(path), { signal: AbortSignal.timeout(LOAD_LIMIT_MS) });
    if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}

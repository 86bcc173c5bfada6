import { createSlot } from './slot';

/** The pictures packaged with the app, at their fixed paths ("assets/Temporary/1.png"). */
export interface AssetBundle {
  /** What an `<img>` loads for the asset. */
  url(path: string): string;
  /** The asset's bytes; fails when it cannot be loaded. */
  load(path: string): Promise<Uint8Array>;
}

const slot = createSlot<AssetBundle>('asset bundle');

export const assetBundle = (): AssetBundle => slot.get();
export const installAssetBundle = (bundle: AssetBundle): void => slot.install(bundle);

/** Test double: assets by path; a path not given fails to load. */
export class MemoryAssetBundle implements AssetBundle {
  readonly loads: string[] = [];

  constructor(private readonly assets: Record<string, Uint8Array> = {}) {}

  set(path: string, bytes: Uint8Array): void {
    this.assets[path] = bytes;
  }

  url(path: string): string {
    return `/${path}`;
  }

  async load(path: string): Promise<Uint8Array> {
    this.loads.push(path);
    const bytes = Object.hasOwn(this.assets, path) ? this.assets[path] : undefined;
    if (!bytes) throw new Error(`no asset ${path}`);
    return bytes;
  }
}

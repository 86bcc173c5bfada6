import { installAdSdk } from '../ad_sdk';
import { installAssetBundle } from '../asset_bundle';
import { loadChunk } from '../chunk_reload';
import { debugLog } from '../debug_log';
import { installFileChooser } from '../file_chooser';
import { installLocalImages } from '../local_images';
import { HostChannels, setMethodCallHandler } from '../method_channel';
import { installShareInbox } from '../share_inbox';
import { installStoragePersistence } from '../storage_persistence';
import { installStorageQuota } from '../storage_quota';
import { installTabSync } from '../tab_sync';
import { afterFirstContentfulPaint } from './after_first_contentful_paint';
import { LazyAdSdk } from './lazy_ad_sdk';
import { lazyMethodCallHandler } from './lazy_method_call_handler';
import { loadOnce } from './load_once';
import { PickedImageStore } from './picked_image_store';
import { WebAssetBundle } from './web_asset_bundle';
import { WebFileChooser } from './web_file_chooser';
import { WebLocalImageSource } from './web_local_images';
import { WebStoragePersistence } from './web_storage_persistence';
import { WebStorageQuota } from './web_storage_quota';
import { WebTabSync } from './web_tab_sync';

/**
 * Installs the browser implementations of the seams that only code fetched after the start uses
 * (the ad SDK, the other tabs, pictures, files, the other host channels): `startWebPlatform`
 * has every such load wait for this, so none of it is in the first frame's code. `address` is the
 * page's address at the start.
 */
export function installLaterWebPlatform(address: string): void {
  // The ad SDK runs only after consent: its code loads on first use.
  installAdSdk(new LazyAdSdk(async () => new (await import('./house_ad_sdk')).HouseAdSdk()));
  installTabSync(new WebTabSync());
  installStoragePersistence(new WebStoragePersistence());
  installStorageQuota(new WebStorageQuota());
  // Export and photo picking come long after the first frame: their code loads with their first call.
  setMethodCallHandler(
    HostChannels.noteExport,
    lazyMethodCallHandler(async () => (await import('./note_export_handler')).noteExportHandler()),
  );
  const pickedImages = new PickedImageStore();
  installLocalImages(new WebLocalImageSource(pickedImages));
  installAssetBundle(new WebAssetBundle());
  installFileChooser(new WebFileChooser());
  setMethodCallHandler(
    HostChannels.photoPicker,
    lazyMethodCallHandler(async () => {
      const [{ photoPickerHandler }, { browserPhotoPickerHost }] = await Promise.all([
        import('./photo_picker_handler'),
        import('./browser_photo_host'),
      ]);
      return photoPickerHandler(browserPhotoPickerHost(pickedImages));
    }),
  );
  // A share from the system's share sheet opens the app as /?share=<id> (the worker's
  // share_target_worker.js kept it); the code that takes it loads only for such a start.
  if (new URL(address).searchParams.has('share')) {
    const inbox = loadOnce(async () =>
      (await import('./web_share_inbox')).webShareInbox(address, pickedImages),
    );
    installShareInbox({ take: async (maxImages) => (await inbox()).take(maxImages) });
  }
}

/**
 * Once the first screen is on show: the service worker (only a production build has one). Its code
 * and its precaching then never compete with the first screen.
 */
export function afterFirstScreen(): void {
  afterFirstContentfulPaint(() => {
    loadChunk(() => import('./app_service_worker'))
      .then(({ registerAppServiceWorker }) => registerAppServiceWorker())
      .catch((error: unknown) => {
        debugLog(`[ServiceWorker] not registered: ${error instanceof Error ? error.message : String(error)}`);
      });
  });
}

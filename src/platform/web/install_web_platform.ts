import { installAdSdk } from '../ad_sdk';
import { installAnalyticsSdk } from '../analytics';
import { setDebugLogSink } from '../debug_log';
import { HostChannels, setMethodCallHandler } from '../method_channel';
import { installPreferences } from '../preferences';
import { installSystem } from '../system';
import { appControlHandler } from './app_control_handler';
import { HouseAdSdk } from './house_ad_sdk';
import { IdbPreferenceStore } from './idb_preference_store';
import { noteExportHandler } from './note_export_handler';
import { WebAnalyticsSdk } from './web_analytics';
import { WebSystem } from './web_system';

/** Installs the browser implementations of every platform seam. */
export function installWebPlatform(options: { onClose: () => void }): void {
  setDebugLogSink((line) => console.debug(line));
  installPreferences(new IdbPreferenceStore());
  installSystem(new WebSystem(options.onClose));
  installAnalyticsSdk(new WebAnalyticsSdk());
  installAdSdk(new HouseAdSdk());
  setMethodCallHandler(
    HostChannels.appControl,
    appControlHandler((url) => window.open(url, '_blank', 'noopener')),
  );
  setMethodCallHandler(HostChannels.noteExport, noteExportHandler());
}

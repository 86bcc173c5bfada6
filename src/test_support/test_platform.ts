/*
 * Fills the platform slots with in-memory, recording and scripted doubles and returns those same
 * instances, so a test can feed them and read back what the code under test did. Nothing here
 * restores what was installed before: a test gets a clean start by calling it again, before the
 * code under test reads a slot.
 */
import { installAdSdk } from '../platform/ad_sdk';
import { installAnalyticsSdk } from '../platform/analytics';
import { installAssetBundle, MemoryAssetBundle } from '../platform/asset_bundle';
import { clearDebugLog, setDebugLogSink } from '../platform/debug_log';
import { installLaunchScreen, RecordingLaunchScreen } from '../platform/launch_screen';
import { installLocalImages, MemoryLocalImageSource } from '../platform/local_images';
import { MemoryPreferenceStore } from '../platform/memory_preference_store';
import { MemoryTabSync } from '../platform/memory_tab_sync';
import { HostChannels, type MethodCallHandler, setMethodCallHandler } from '../platform/method_channel';
import { installPreferences } from '../platform/preferences';
import { ScriptedAdSdk } from '../platform/scripted_ad_sdk';
import { installStoragePersistence, RecordingStoragePersistence } from '../platform/storage_persistence';
import { installSystem } from '../platform/system';
import { installTabSync } from '../platform/tab_sync';
import { RecordingAnalyticsSdk, RecordingSystem } from '../platform/test_doubles';

export interface TestPlatform {
  preferences: MemoryPreferenceStore;
  system: RecordingSystem;
  analytics: RecordingAnalyticsSdk;
  ads: ScriptedAdSdk;
  localImages: MemoryLocalImageSource;
  assets: MemoryAssetBundle;
  tabs: MemoryTabSync;
  persistence: RecordingStoragePersistence;
  launch: RecordingLaunchScreen;
}

/**
 * Installs a fresh double in every platform slot and clears the debug log. Host channels start
 * with no handlers (every call is a missing plugin) unless given.
 */
export function installTestPlatform(
  options: {
    preferences?: Record<string, string | boolean>;
    channels?: Record<string, MethodCallHandler>;
  } = {},
): TestPlatform {
  const platform: TestPlatform = {
    preferences: new MemoryPreferenceStore(options.preferences),
    system: new RecordingSystem(),
    analytics: new RecordingAnalyticsSdk(),
    ads: new ScriptedAdSdk(),
    localImages: new MemoryLocalImageSource(),
    assets: new MemoryAssetBundle(),
    tabs: new MemoryTabSync(),
    persistence: new RecordingStoragePersistence(),
    launch: new RecordingLaunchScreen(),
  };
  installPreferences(platform.preferences);
  installSystem(platform.system);
  installAnalyticsSdk(platform.analytics);
  installAdSdk(platform.ads);
  installTabSync(platform.tabs);
  installStoragePersistence(platform.persistence);
  installLaunchScreen(platform.launch);
  installLocalImages(platform.localImages);
  installAssetBundle(platform.assets);
  // Dropping the old handlers comes first. In the other order this loop would also wipe the
  // handlers just taken from `options.channels`.
  for (const channel of Object.values(HostChannels)) setMethodCallHandler(channel, null);
  // The keys are channel names as `setMethodCallHandler` takes them, so they match the values of
  // `HostChannels`, not its property names.
  for (const [channel, handler] of Object.entries(options.channels ?? {}))
    setMethodCallHandler(channel, handler);
  setDebugLogSink(null);
  // Cleared after the installs, so that entries logged while they ran do not show up in the test's
  // own log.
  clearDebugLog();
  return platform;
}
